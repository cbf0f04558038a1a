/**
 * Developer tools for developer mode. The window framework's developer-tools extension would come
 * from the browser's extension store, which this application cannot reach; the step reports that on
 * the console in the usual words and yields no extension.
 */
import { upgradesExtensions } from '../environment';

/** The extensions developer mode asks for, by store id. */
export const DEVTOOLS_EXTENSIONS = { REACT_DEVELOPER_TOOLS: 'fmkadmapgofadopljbjfkapdkoienihi' } as const;

export type ExtensionDownloader = (id: string, forceDownload: boolean) => Promise<string>;

const unavailableDownloader: ExtensionDownloader = () =>
  Promise.reject(new Error('the extension store cannot be reached from this application'));

/** Installs the developer-tools extensions; answers the names of those installed. */
export async function installExtensions(
  download: ExtensionDownloader = unavailableDownloader,
): Promise<string[]> {
  console.log('Attempting to install devtools extensions...');
  try {
    const force = upgradesExtensions();
    const installed: string[] = [];
    for (const id of Object.values(DEVTOOLS_EXTENSIONS)) {
      try {
        installed.push(await download(id, force));
        console.log('Successfully installed extension: ', id);
      } catch (error) {
        console.log(
          `Failed to install extension ${id}:`,
          (error as Error | undefined)?.message || 'Unknown error',
        );
      }
    }
    return installed;
  } catch (error) {
    console.log('Extension installation failed:', error);
    return [];
  }
}
