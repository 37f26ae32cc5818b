/**
 * The showroom share screen's rules: which cars are offered, the snapshot and link of the form, and the
 * message handed to the share sheet. Nothing here is stored; a link lives only on screen and where sent.
 */
import type { DealershipProfile, Vehicle } from '@/domain/records';
import {
  encodeSnapshot,
  shareableVehicles,
  SNAPSHOT_VERSION,
  toShowroomCar,
  type ShowroomSnapshot,
} from './showroom-codec';
import { shownBadgeState } from '@/domain/vehicle-provenance';
import { shareBaseUrl } from '@/services/web-links';

export const SHARE_TITLE = 'معرفی نمایشگاه';
export const SHARE_MESSAGE_TAIL = ' — معرفی خودروهای موجود در نمایشگاه';

export type ShareData = {
  profile: DealershipProfile | null;
  vehicles: Vehicle[];
  covers: Record<string, string>;
};

export const EMPTY_SHARE_DATA: ShareData = { profile: null, vehicles: [], covers: {} };

export interface ShareSources {
  getProfile(): Promise<DealershipProfile | null>;
  list(): Promise<Vehicle[]>;
  listCoverUris(ids: readonly string[]): Promise<Record<string, string>>;
}

/** The profile and the vehicles read together, then the covers of those vehicles. */
export async function loadShareData(sources: ShareSources): Promise<ShareData> {
  const [profile, vehicles] = await Promise.all([sources.getProfile(), sources.list()]);
  const covers = await sources.listCoverUris(vehicles.map((v) => v.id));
  return { profile, vehicles, covers };
}

/**
 * The vehicles a link may show, active and published, in the list's order, each with the badge the
 * vehicle page shows: a confirmation whose value has since changed does not count, so a public link
 * never calls a car verified that the app itself no longer does.
 */
export const offeredVehicles = (vehicles: readonly Vehicle[]): Vehicle[] =>
  shareableVehicles(vehicles).map((v) => ({ ...v, badgeState: shownBadgeState(v) }));

/** The ticked vehicles in the offered order, whatever order they were ticked in. */
export const selectedVehicles = (offered: readonly Vehicle[], selected: ReadonlySet<string>): Vehicle[] =>
  offered.filter((v) => selected.has(v.id));

export const canGenerate = (name: string, selected: readonly Vehicle[]): boolean =>
  name.trim().length >= 2 && selected.length > 0;

const trimmedOrNull = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

/** The snapshot of the form as it stands, made at `now`. */
export function makeSnapshot(
  name: string,
  profile: DealershipProfile | null,
  showPhone: boolean,
  selected: readonly Vehicle[],
  now: Date,
): ShowroomSnapshot {
  return {
    version: SNAPSHOT_VERSION,
    name: name.trim(),
    city: trimmedOrNull(profile?.city),
    phone: showPhone ? trimmedOrNull(profile?.phone) : null,
    updatedAt: now.toISOString(),
    cars: selected.map(toShowroomCar),
  };
}

/** The base without trailing slashes, "/showroom?d=" and the encoded snapshot. */
export function buildLink(snapshot: ShowroomSnapshot, base: string = shareBaseUrl()): string {
  return `${base.replace(/\/+$/, '')}/showroom?d=${encodeSnapshot(snapshot)}`;
}

/** The encoded snapshot of a link: what follows "d=" (base64url never holds a "="). */
export function linkSnapshotText(link: string): string {
  const at = link.lastIndexOf('d=');
  return at < 0 ? '' : link.slice(at + 2);
}

export const shareMessage = (name: string, link: string): string =>
  `${name.trim()}${SHARE_MESSAGE_TAIL}\n${link}`;
