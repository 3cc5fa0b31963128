import { mediumDate } from '../shared/dates';
import { Tone } from '../shared/tone';
import { replyMessageOr } from '../shared/reply-message';

export const RequestStatus = {
  Pending: 'pending',
  Approved: 'approved',
  Rejected: 'rejected',
} as const;
export type RequestStatus = (typeof RequestStatus)[keyof typeof RequestStatus];

/** One request to become a resident, as the service sends it; status and review are the service's. */
export interface ResidentRequest {
  id: number;
  /** As chosen on the form; absent on requests made before the choice was kept. */
  request_type?: string | null;
  community_name?: string | null;
  community?: { name?: string | null } | null;
  address: string;
  city: string;
  state?: string | null;
  zip_code?: string | null;
  country?: string | null;
  unit_number?: string | null;
  building_number?: string | null;
  additional_info?: string | null;
  status: string;
  admin_notes?: string | null;
  created_at: string;
  reviewed_at?: string | null;
  reviewer?: { name?: string | null } | null;
  [field: string]: unknown;
}

/**
 * The create body. Every key is always present, in this order; an empty optional text goes as null.
 * The chosen request type is sent and kept; the service decides which community the typed name
 * refers to.
 */
export interface ResidentRequestBody {
  address: string;
  city: string;
  state: string | null;
  zip_code: string | null;
  country: string | null;
  unit_number: string | null;
  building_number: string | null;
  additional_info: string | null;
  community_name: string;
  community_id: null;
  request_type: RequestType | null;
}

export const RequestType = { New: 'new', Existing: 'existing' } as const;
export type RequestType = (typeof RequestType)[keyof typeof RequestType];

const isRequestType = (value: unknown): value is RequestType =>
  value === RequestType.New || value === RequestType.Existing;

export interface ResidentRequestFormValue {
  request_type: string;
  community_name: string;
  address: string;
  city: string;
  state: string;
  zip_code: string;
  country: string;
  unit_number: string;
  building_number: string;
  additional_info: string;
}

const orNull = (text: string): string | null => (text === '' ? null : text);

/** Texts go as entered, untrimmed. */
export function buildResidentRequestBody(value: ResidentRequestFormValue): ResidentRequestBody {
  return {
    address: value.address,
    city: value.city,
    state: orNull(value.state),
    zip_code: orNull(value.zip_code),
    country: orNull(value.country),
    unit_number: orNull(value.unit_number),
    building_number: orNull(value.building_number),
    additional_info: orNull(value.additional_info),
    community_name: value.community_name,
    community_id: null,
    request_type: isRequestType(value.request_type) ? value.request_type : null,
  };
}

/** Absent, null and empty values all mean "not given". */
export function given(value: unknown): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

/**
 * A request is for a new community when that was chosen; a request made before the choice was
 * kept counts as new when it carries a typed name.
 */
export function isNewCommunityRequest(request: Pick<ResidentRequest, 'community_name' | 'request_type'>): boolean {
  return isRequestType(request.request_type)
    ? request.request_type === RequestType.New
    : given(request.community_name) !== null;
}

export function requestTypeLabel(isNew: boolean): string {
  return isNew ? 'New Community' : 'Existing Community';
}

export function requestTitle(request: Pick<ResidentRequest, 'community_name' | 'community'>): string {
  return given(request.community_name) ?? given(request.community?.name) ?? 'Community Request';
}

export function requestAddressLine(request: Pick<ResidentRequest, 'address' | 'city'>): string {
  return `${request.address}, ${request.city}`;
}

const STATUS_TONES: Record<string, Tone> = {
  [RequestStatus.Approved]: 'success',
  [RequestStatus.Rejected]: 'danger',
  [RequestStatus.Pending]: 'warning',
};

/** Only the exact status values have a tone of their own; anything else is neutral. */
export function requestStatusTone(status: string): Tone {
  return Object.hasOwn(STATUS_TONES, status) ? STATUS_TONES[status] : 'medium';
}

/** A date-time of the service as the community's day, "Mar 5, 2026"; nothing for a missing value. */
export function requestDate(value: string | null | undefined): string {
  return mediumDate(value);
}

export interface DetailRow {
  label: string;
  value: string;
}

function rows(candidates: [string, unknown][]): DetailRow[] {
  return candidates.flatMap(([label, value]) => {
    const text = given(value);
    return text === null ? [] : [{ label, value: text }];
  });
}

/** The type as chosen, then the community once: the name typed for a new one, the one joined for an existing one. */
export function communityRows(request: ResidentRequest): DetailRow[] {
  const isNew = isNewCommunityRequest(request);
  return [
    { label: 'Type:', value: requestTypeLabel(isNew) },
    ...rows([
      isNew
        ? ['Community Name:', given(request.community_name) ?? request.community?.name]
        : ['Community:', given(request.community?.name) ?? request.community_name],
    ]),
  ];
}

/** Street and city always show; state, zip code and country only when given. */
export function addressRows(request: ResidentRequest): DetailRow[] {
  return [
    { label: 'Street:', value: request.address ?? '' },
    { label: 'City:', value: request.city ?? '' },
    ...rows([
      ['State:', request.state],
      ['Zip Code:', request.zip_code],
      ['Country:', request.country],
    ]),
  ];
}

/** Empty when neither number is given, which hides the card. */
export function unitRows(request: ResidentRequest): DetailRow[] {
  return rows([
    ['Unit Number:', request.unit_number],
    ['Building Number:', request.building_number],
  ]);
}

export function timelineRows(request: ResidentRequest): DetailRow[] {
  const submitted = { label: 'Submitted:', value: requestDate(request.created_at) };
  if (given(request.reviewed_at) === null) {
    return [submitted];
  }
  const reviewer = given(request.reviewer?.name);
  const reviewed = requestDate(request.reviewed_at) + (reviewer === null ? '' : ` by ${reviewer}`);
  return [submitted, { label: 'Reviewed:', value: reviewed }];
}

/** The empty list invites a guest to submit; anyone else is only told there is nothing. */
export function emptyRequestsCard(isGuest: boolean): { text: string; actionLabel: string | undefined } {
  return isGuest
    ? { text: 'Submit a request to become a resident and join a community.', actionLabel: 'Submit Request' }
    : { text: "You haven't submitted any resident requests.", actionLabel: undefined };
}

export const SUBMIT_REQUEST_ERROR = 'Unable to submit request. Please try again.';

/** The service's own `message` when its failure reply carries one, else the fixed text. */
export function submissionErrorMessage(failure: unknown): string {
  return replyMessageOr(failure, SUBMIT_REQUEST_ERROR);
}

/** The service's own refusal of a second request while one is under review. */
export const PENDING_REQUEST_REFUSAL =
  'You already have a pending resident request. Please wait until it has been reviewed.';

/** The guest's request under review, if any: a new one would be refused. A reply that is not a list has none. */
export function pendingRequest(requests: unknown): ResidentRequest | null {
  return Array.isArray(requests)
    ? ((requests as ResidentRequest[]).find((request) => request?.status === RequestStatus.Pending) ?? null)
    : null;
}

/**
 * An approved request takes effect at the next sign-in: until then the person is still a guest,
 * and is told so (a resident signed in since needs no such word).
 */
export function awaitsNewSignIn(request: Pick<ResidentRequest, 'status'>, isGuest: boolean): boolean {
  return isGuest && request.status === RequestStatus.Approved;
}
