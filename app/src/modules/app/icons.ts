/** The hazardous materials sign of the tab bar: a diamond with an exclamation mark. */
export const hazmatIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M256 24 488 256 256 488 24 256Z' fill='none' stroke='currentColor' stroke-width='36' stroke-linejoin='round'/>" +
  "<path d='M256 136v150' stroke='currentColor' stroke-width='44' stroke-linecap='round'/>" +
  "<circle cx='256' cy='358' r='26' fill='currentColor'/></svg>";
