import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { COMPANY } from '@/shell/company';
import { C } from '@/shell/kit';
import { START_VIEW_LINE, START_VIEW_MARKER } from '@/shell/startView';

// The web export's page frame (drawn at build time only): what a browser needs to
// install the app, or an iPhone to put it on its home screen. Paths follow the
// folder the app is served from.
const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');

// The page's first view, readable before any script has run: it covers the root's
// loading view and goes in the same frame as that (a browser without `:has()` shows the
// loading view as before). Fixed over the page, so nothing moves when it goes. The app's
// own font, so the text does not change its face when the screen takes over.
const START_VIEW_CSS = `
#start-view{display:none}
body:has(#${START_VIEW_MARKER}) #start-view{display:flex}
#start-view{position:fixed;inset:0;z-index:1;flex-direction:column;align-items:center;justify-content:center;gap:28px;padding:24px;background-color:${C.bg};color:${C.text};font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;text-align:center}
#start-view p{margin:0;font-size:22px;line-height:1.6;color:${C.sub}}
#start-view strong{font-size:52px;line-height:1.2;color:${C.text}}
#start-view i{width:32px;height:32px;border:4px solid rgba(56,189,248,.2);border-top-color:${C.sky};border-radius:50%;animation:start-spin 1s linear infinite}
@keyframes start-spin{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion:reduce){#start-view i{animation:none}}
`;

export default function Root({ children }: PropsWithChildren) {
  // The build's own tags: its favicon, the preloads and scripts of the bundle.
  const { bodyAttributes, bodyNodes, htmlAttributes, headNodes } = useServerDocumentContext();
  return (
    <html lang="it" {...htmlAttributes}>
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        {/* The page covers the whole screen (an iPhone's notch and home indicator too): the
            pages, the tab bar and the sheets keep clear of them with the safe-area insets. */}
        <meta
          name="viewport"
          content="width=device-width, initial-scale=1, shrink-to-fit=no, viewport-fit=cover"
        />
        <meta name="theme-color" content={C.bg} />
        <meta name="mobile-web-app-capable" content="yes" />
        <meta name="apple-mobile-web-app-capable" content="yes" />
        {/* Under a black bar, not behind it: the viewport stays as it is, without the notch's insets. */}
        <meta name="apple-mobile-web-app-status-bar-style" content="black" />
        <meta name="apple-mobile-web-app-title" content={COMPANY.appDisplayName} />
        <link rel="manifest" href={`${base}/manifest.webmanifest`} />
        <link rel="apple-touch-icon" href={`${base}/icons/apple-touch-icon.png`} />
        <ScrollViewStyleReset />
        <style id="start-view-style" dangerouslySetInnerHTML={{ __html: START_VIEW_CSS }} />
        {headNodes}
      </head>
      <body {...bodyAttributes} style={{ backgroundColor: C.bg }}>
        <div id="start-view">
          <p>
            <strong>{COMPANY.appDisplayName}</strong>
            <br />
            {START_VIEW_LINE}
          </p>
          <i aria-hidden />
        </div>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
