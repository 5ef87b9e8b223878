import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { AppColorsContext } from './app_colors_context';
import {
  buildTheme,
  colorVariables,
  COMPONENT_VARIABLES,
  LIGHT_COLORS,
  type AppColorsExt,
  type ThemeMode,
} from './app_theme';
import './global.css';

export const THEME_CHANGE_MS = 200;

export interface ThemeRootProps {
  mode: ThemeMode;
  children?: ReactNode;
}

/** The declarations of a set of variables, written once per set. */
const declarations = new WeakMap<Readonly<Record<string, string>>, string>();

// One write of the element's inline style per set, not one per variable: a set holds over a
// hundred, and each single write is a call into the page's style that the first frame waits on.
// The later of two declarations of a name wins, so the set replaces what was there.
function setVariables(targets: HTMLElement[], vars: Readonly<Record<string, string>>): void {
  let text = declarations.get(vars);
  if (text === undefined) {
    text = '';
    for (const [name, value] of Object.entries(vars)) text += `${name}:${value};`;
    declarations.set(vars, text);
  }
  for (const target of targets) target.style.cssText += text;
}

function prefersReducedMotion(win: Window | null): boolean {
  return !!win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The right-to-left Arabic root of the app. It paints the variables of the mode on its own
 * element and on <html> (so that body, portals and scrollbars follow), and walks the colour
 * set from the old look to the new one over 200 ms when the mode changes; the root carries
 * `data-theme-changing` while it walks, so a reader can tell the final colours from a frame between.
 */
export function ThemeRoot({ mode, children }: ThemeRootProps) {
  const theme = useMemo(() => buildTheme(mode), [mode]);
  const ref = useRef<HTMLDivElement>(null);
  const painted = useRef<AppColorsExt | null>(null);

  // <html> takes the root's direction, language and variables while the root is mounted.
  useLayoutEffect(() => {
    const html = ref.current!.ownerDocument.documentElement;
    const before = { dir: html.getAttribute('dir'), lang: html.getAttribute('lang') };
    html.setAttribute('dir', 'rtl');
    html.setAttribute('lang', 'ar');
    setVariables([ref.current!, html], COMPONENT_VARIABLES);
    return () => {
      const restore = (name: 'dir' | 'lang', value: string | null) =>
        value === null ? html.removeAttribute(name) : html.setAttribute(name, value);
      restore('dir', before.dir);
      restore('lang', before.lang);
      const names = [...Object.keys(COMPONENT_VARIABLES), ...Object.keys(colorVariables(LIGHT_COLORS))];
      for (const name of names) html.style.removeProperty(name);
      html.style.removeProperty('color-scheme');
      painted.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const el = ref.current!;
    const doc = el.ownerDocument;
    const win = doc.defaultView;
    const targets = [el, doc.documentElement];
    for (const target of targets) target.style.setProperty('color-scheme', theme.mode);
    const paint = (colors: AppColorsExt) => {
      setVariables(targets, colorVariables(colors));
      painted.current = colors;
    };
    const from = painted.current;
    const to = theme.colors;
    if (!from || from === to || !win?.requestAnimationFrame || prefersReducedMotion(win)) {
      paint(to);
      return;
    }
    // Starts from what is on screen, so a change in the middle of a change stays smooth.
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / THEME_CHANGE_MS);
      paint(t >= 1 ? to : from.lerp(to, t));
      if (t < 1) frame = win.requestAnimationFrame(step);
      else delete el.dataset.themeChanging;
    };
    el.dataset.themeChanging = 'true';
    frame = win.requestAnimationFrame(step);
    return () => {
      win.cancelAnimationFrame(frame);
      delete el.dataset.themeChanging;
    };
  }, [theme]);

  return (
    <div ref={ref} dir="rtl" lang="ar" className="theme-root" data-theme={theme.mode}>
      <AppColorsContext.Provider value={theme.colors}>{children}</AppColorsContext.Provider>
    </div>
  );
}
