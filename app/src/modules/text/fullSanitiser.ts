// Loaded only on demand, for a message that the simple sanitiser would lose something of.
export { safeHtml } from './safeHtml';
