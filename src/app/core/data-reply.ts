/** The service's reply envelope: records and lists come under `data`. */
export interface DataReply<T> {
  data: T;
  message?: string | null;
  [field: string]: unknown;
}
