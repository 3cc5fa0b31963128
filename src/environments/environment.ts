/** Build-time settings of the shipped app. */
declare const PORTICELLO_API_BASE_URL: string | undefined;

export const environment = {
  // A deployment may pass its own address with `ng build --define PORTICELLO_API_BASE_URL="'https://…/api'"`.
  apiBaseUrl: typeof PORTICELLO_API_BASE_URL === 'string' ? PORTICELLO_API_BASE_URL : 'https://api.porticello.app/api',
};
