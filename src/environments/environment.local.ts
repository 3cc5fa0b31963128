/** Local builds talk to the stand-in service, which also serves the app, so the address is same-origin. */
export const environment = {
  apiBaseUrl: '/api',
};
