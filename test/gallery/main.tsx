/// <reference types="vite/client" />
import { createRoot } from 'react-dom/client';
import { ColorMode, ColorModeContext } from '../../renderer/kit/theme';
import type { GallerySectionModule } from './section';
import './gallery.scss';

/**
 * Vite expands the pattern at build time, so it has to stay a literal string. `eager` loads the
 * sections with the bundle, which lets them be sorted before the first render.
 */
const modules = import.meta.glob<GallerySectionModule>('./sections/*.tsx', { eager: true });

/** Section id from its file name: "./sections/buttons.tsx" gives "buttons". */
function sectionId(file: string): string {
  return file.replace(/^.*\//, '').replace(/\.tsx$/, '');
}

/**
 * A section without an order counts as 100, and equal orders fall back to the title. Orders 6, 10
 * and 55 thus come before one that gives none.
 */
const sections = Object.entries(modules)
  .map(([file, mod]) => ({ id: sectionId(file), mod }))
  .sort((a, b) => (a.mod.order ?? 100) - (b.mod.order ?? 100) || a.mod.title.localeCompare(b.mod.title));

/**
 * Draws each section once per colour mode, so an element id set inside a section can occur twice
 * in the page. The outer Light provider covers what lies outside the panels.
 */
function Gallery(): JSX.Element {
  return (
    <ColorModeContext.Provider value={ColorMode.Light}>
      <main className="gallery">
        <h1 className="gallery__title">Kit gallery</h1>
        {sections.map(({ id, mod }) => {
          const Section = mod.default;
          return (
            <section key={id} className="gallery-section" data-gallery-section={id}>
              <h2 className="gallery-section__title">{mod.title}</h2>
              {(mod.modes ?? [ColorMode.Light, ColorMode.Dark]).map((mode) => (
                <ColorModeContext.Provider key={mode} value={mode}>
                  <div className={`gallery-panel gallery-panel--${mode}`} data-gallery-mode={mode}>
                    <Section />
                  </div>
                </ColorModeContext.Provider>
              ))}
            </section>
          );
        })}
      </main>
    </ColorModeContext.Provider>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<Gallery />);
