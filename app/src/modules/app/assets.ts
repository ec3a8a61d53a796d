/** Packaged pictures, read from the web root like every other packaged file. */
const root = import.meta.env.BASE_URL;

export const LOGO_URL = `${root}img/logo.png`;
export const LOOKUP_PICTURE_URL = `${root}img/lookup__rail-car.png`;
