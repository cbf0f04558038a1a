/** The about page: shows the version the main process sends and links to the maker's web site. */

interface AboutRecord {
  version?: string;
  /** The maker's web site (a deployment setting); no link without it. */
  website?: string;
}

interface AboutBridge {
  on(channel: 'version', listener: (record: AboutRecord) => void): () => void;
  openExternal(url: string): void;
}

const bridge = (window as unknown as { tallowmereBridge?: AboutBridge }).tallowmereBridge;
const versionLine = document.getElementById('version');
const link = document.getElementById('website') as HTMLAnchorElement | null;
let website = '';

link?.addEventListener('click', (event) => {
  event.preventDefault();
  if (website) bridge?.openExternal(website);
});

bridge?.on('version', (record) => {
  if (versionLine) versionLine.textContent = record?.version ? `Version ${record.version}` : '';
  website = typeof record?.website === 'string' ? record.website : '';
  if (link) link.hidden = !website;
});
