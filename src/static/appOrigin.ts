/** The development server that an unpackaged build loads its pages from. */
export const DEV_SERVER_PORT = 5000;
export const DEV_SERVER_ORIGIN = `http://localhost:${DEV_SERVER_PORT}`;
