export interface ListStates {
  showLoading: boolean;
  showError: boolean;
  showList: boolean;
  showEmpty: boolean;
}

/**
 * Which state parts a loading screen shows. A failed refresh keeps its old rows under the error
 * card; the empty card is only for a successful, empty reply.
 */
export function listStates(loading: boolean, errorMessage: string, rowCount: number): ListStates {
  return {
    showLoading: loading,
    showError: !loading && errorMessage !== '',
    showList: !loading && rowCount > 0,
    showEmpty: !loading && rowCount === 0 && errorMessage === '',
  };
}
