/** Packaged pictures, read from the web root like every other packaged file. */
const root = import.meta.env.BASE_URL;

/** The logo as the headers show it (a small copy; the large one is for the icons). */
export const LOGO_URL = `${root}img/logo-header.png`;
export const LOOKUP_PICTURE_URL = `${root}img/lookup__rail-car.png`;
