// A page of every kit component, for the browser tests' screenshots. It is
// built on its own (vite.gallery.config.ts) and is no part of the app.
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { MyBinds } from '../../src/common_lib/utils/text_input_binding';
import { installHistoryBackBridge, Navigator, NavigatorView, setRootNavigator } from '../../src/platform/toolkit/navigator';
import { ScreenUtil } from '../../src/platform/toolkit/screen_util';
import '../../src/app.css';
import './gallery.css';

/**
 * What each file in sections/ must export. The glob below only asserts this type, so nothing
 * checks a file against it.
 */
interface SectionModule {
  title: string;
  default: ComponentType;
}

/**
 * Vite expands the glob at build time, and `eager` imports the modules up front, so the list is
 * ready without awaiting.
 */
const modules = import.meta.glob<SectionModule>('./sections/*.tsx', { eager: true });

/**
 * "./sections/dialogs.tsx" becomes "dialogs", the name used in `?section=` and by the tests.
 */
const sections = Object.entries(modules)
  .map(([path, mod]) => ({ name: path.replace(/^\.\/sections\//, '').replace(/\.tsx$/, ''), title: mod.title, Component: mod.default }))
  .sort((a, b) => a.name.localeCompare(b.name));

declare global {
  interface Window {
    __gallery?: { sections: string[]; navigator: Navigator | null };
  }
}

function Index() {
  return (
    <div className="gallery-page">
      <div className="gallery-header">组件样张</div>
      <div className="gallery-body gallery-index">
        {sections.map((s) => (
          <a key={s.name} href={`?section=${encodeURIComponent(s.name)}`}>
            {s.title} ({s.name})
          </a>
        ))}
      </div>
    </div>
  );
}

/**
 * Window-wide bindings come first, so they are in place before any component renders.
 */
function main(): void {
  ScreenUtil.bindToWindow(window);
  // The app's input binding, so keypad fields behave as they do in the app.
  MyBinds.ensureInitialized();
  const wanted = new URLSearchParams(location.search).get('section');
  // No match, whether the parameter is absent or names no section, leads to the index.
  const section = sections.find((s) => s.name === wanted);
  let navigator: Navigator | null = null;
  const root = createRoot(document.getElementById('root')!);
  if (section) {
    // `Component` needs its capital letter: JSX would take a lower-case name for an HTML tag.
    const { Component, title } = section;
    navigator = new Navigator({
      routes: {
        section: () => (
          <div className="gallery-page" data-gallery-section={section.name}>
            <div className="gallery-header">{title}</div>
            <div className="gallery-body">
              <Component />
            </div>
          </div>
        ),
      },
      initialRoute: 'section',
    });
    // Registered before rendering, so a section can open dialogs and the browser's back reaches
    // this navigator from the start.
    setRootNavigator(navigator);
    installHistoryBackBridge(navigator);
    root.render(<NavigatorView navigator={navigator} />);
  } else {
    root.render(<Index />);
  }
  window.__gallery = { sections: sections.map((s) => s.name), navigator };
  // Set last, as the signal tests wait for. It says that `main` has run, not that React has
  // painted, because `render` only schedules the work.
  document.documentElement.dataset.galleryReady = section ? section.name : 'index';
}

main();
