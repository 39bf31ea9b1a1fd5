/**
 * The web page's own first view (routes/+html.tsx): the firm's name and a line that
 * holds for every customer, readable before any of the app's JavaScript has run. It
 * covers the page while the root's loading view, which carries `START_VIEW_MARKER` as
 * its id, is in the page, and goes in the frame that replaces it with a screen.
 */
export const START_VIEW_MARKER = 'app-start';

/** Said to new and returning customers alike: nothing a first screen contradicts. */
export const START_VIEW_LINE = 'L’app della tua caldaia';
