// The state every request carries as headers. It lives in its own module so that the session
// (which sets the user fields) and the request client (which reads them) need not import each other.

/** The loading overlay drawn by the root view. */
export interface LoadingHandle {
  _show(): void;
  _hide(): void;
}

export interface RequestStateRecord {
  city: string | null;
  latitude: number | string | null;
  longitude: number | string | null;
  user_id: number | string | null;
  access_token: string | null;
  device_identification: string | null;
  FetchDataLoading: LoadingHandle | null;
}

export type RequestStateName = keyof RequestStateRecord;

export const RequestState: RequestStateRecord = {
  city: '天津',
  latitude: 39.091095805,
  longitude: 117.2081237622,
  user_id: null,
  access_token: null,
  device_identification: null,
  FetchDataLoading: null,
};

export function SetSate<N extends RequestStateName>(name: N, value: RequestStateRecord[N]): void {
  RequestState[name] = value;
}
