/*
 * Runs the photo writes against a real test database and checks three things: the stored records,
 * the sync queue and the order of the side effects. Each database test calls lot() first, then
 * makeDeps(), whose functions log into one array, so a single comparison proves both which steps
 * ran and in what order. The failure cases check that nothing is stored and which file, if any, is
 * discarded.
 */
import type { Database } from '@/data/database';
import type { PhotoAngle } from '@/locale/vocabulary';
import { clearQueue, openTestDatabase, readQueue, tempDirectoryForSuite } from '@/data/test-database';
import { createVehiclesRepository, type VehiclesRepository } from '@/data/vehicles-repository';
import {
  angleLabel,
  confirmCoveredPhoto,
  deletePhoto,
  nextAngle,
  PHOTO_NOT_COVERED,
  savePhoto,
  selectCover,
  type PhotoDeps,
} from './photo-writes';
import { PLATE_COVER_CAPTURE_FAILED, PLATE_COVER_NOT_READY } from './plate-cover-bake';
import { defaultPlateRect } from './plate-cover-geometry';
import { makeListedVehicle } from '@/data/test-fixtures';
import { resolveCoverPhoto } from '@/domain/trust';

const directory = tempDirectoryForSuite();
/**
 * Both are replaced by lot() for each test that needs a database.
 */
let db: Database;
let vehicles: VehiclesRepository;
afterEach(async () => {
  // The angle tests open no database, hence the optional call.
  await db?.close();
});

const VID = '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b';
/**
 * The two addresses differ so that a test can tell which file was stored and which was discarded.
 */
const CAMERA_FILE = 'file:///camera/front.jpg';
const COVERED_FILE = 'file:///tmp/ReactNative/covered.jpg';

async function lot() {
  db = await openTestDatabase(directory());
  vehicles = createVehiclesRepository(db);
  await vehicles.upsert(makeListedVehicle());
  // Empties the queue after the vehicle is written, so the queue checks see only what the test
  // itself does.
  await clearQueue(db);
}

/**
 * Never reset, so photo ids stay unique across the tests of this suite.
 */
let ids = 0;
/**
 * Must run after lot(), because it takes the repository that is current at the time of the call.
 * Overrides are spread last and win; an overridden function no longer writes to the log unless it
 * does so itself.
 */
function makeDeps(overrides: Partial<PhotoDeps> = {}) {
  const calls: string[] = [];
  const deps: PhotoDeps = {
    vehicles,
    makeId: () => `photo-${++ids}`,
    select: jest.fn((angle: PhotoAngle) => void calls.push(`select ${angle}`)),
    reload: jest.fn(async () => void calls.push('reload')),
    online: () => true,
    flush: jest.fn(async () => void calls.push('flush')),
    discard: jest.fn((uri: string) => void calls.push(`discard ${uri}`)),
    ...overrides,
  };
  return { deps, calls };
}

/**
 * A front shot ready to confirm; only the result of the bake differs between tests.
 */
const coverRequest = (bake: () => Promise<string>) => ({
  vehicleId: VID,
  pending: { uri: CAMERA_FILE, angle: 'front' as const },
  rect: defaultPlateRect('front'),
  aspect: 4 / 3,
  targetRef: { current: {} },
  imageReady: true,
  bake,
});

describe('angles', () => {
  // Includes the end of the order: the step after "engine" is capped at the last index, so it
  // returns "engine" itself.
  it.each<[PhotoAngle, PhotoAngle]>([
    ['front', 'rear'],
    ['rear', 'left'],
    ['interior', 'dash'],
    ['dash', 'engine'],
    ['engine', 'engine'],
  ])('after %s comes %s', (angle, next) => {
    expect(nextAngle(angle)).toBe(next);
  });

  // "roof" is not in the table, so the lookup falls back to the key.
  it('labels an angle outside the table by its key', () => {
    expect([angleLabel('dash'), angleLabel('roof')]).toEqual(['کیلومتر و داشبورد', 'roof']);
  });
});

describe('savePhoto', () => {
  it('stores a plain angle as shot, then selects the next angle, reloads and pushes', async () => {
    await lot();
    const { deps, calls } = makeDeps();
    await savePhoto(deps, VID, 'left', 'file:///camera/left.jpg');
    const [photo] = await vehicles.listPhotos(VID);
    expect(photo).toMatchObject({
      angle: 'left',
      localUri: 'file:///camera/left.jpg',
      plateBlurred: true,
      quality: 'ok',
      isCover: false,
      storagePath: null,
    });
    expect((await readQueue(db)).map((row) => [row.entity, row.op])).toEqual([['vehicle_photo', 'upsert']]);
    // The order is part of the check: the reload comes after the write and the push comes last.
    expect(calls).toEqual(['select right', 'reload', 'flush']);
  });

  it('does not push while offline', async () => {
    await lot();
    const { deps, calls } = makeDeps({ online: () => false });
    await savePhoto(deps, VID, 'engine', 'file:///camera/engine.jpg');
    // "engine" is selected again because it is the last angle; the reload still runs, only the
    // push is left out.
    expect(calls).toEqual(['select engine', 'reload']);
  });

  // The refusal comes before the repository is called, so neither a record nor a queue row may
  // exist.
  it.each<PhotoAngle>(['front', 'rear'])('never stores an uncovered %s shot', async (angle) => {
    await lot();
    const { deps } = makeDeps();
    await expect(savePhoto(deps, VID, angle, CAMERA_FILE)).rejects.toThrow(PHOTO_NOT_COVERED);
    expect(await vehicles.listPhotos(VID)).toEqual([]);
    expect(await readQueue(db)).toEqual([]);
  });
});

describe('confirmCoveredPhoto', () => {
  it('stores the covered capture and discards the uncovered camera file', async () => {
    await lot();
    const { deps, calls } = makeDeps();
    await confirmCoveredPhoto(
      deps,
      coverRequest(async () => COVERED_FILE),
    );
    const photos = await vehicles.listPhotos(VID);
    expect(photos.map((p) => [p.angle, p.localUri, p.plateBlurred])).toEqual([['front', COVERED_FILE, true]]);
    const queued = await readQueue(db);
    expect(queued).toHaveLength(1);
    // The queued payload must not carry the address of the uncovered file either.
    expect(JSON.stringify(queued[0].payload)).not.toContain(CAMERA_FILE);
    // The camera file goes only after the covered photo is stored; dropping it earlier would lose
    // the shot if the write failed.
    expect(calls).toEqual([`discard ${CAMERA_FILE}`, 'select rear', 'reload', 'flush']);
  });

  // Both errors come out of the bake, before any write, so the caller gets the code unchanged.
  it.each([
    ['a photo not ready', PLATE_COVER_NOT_READY],
    ['a capture that failed', PLATE_COVER_CAPTURE_FAILED],
  ])('stores nothing after %s and keeps the shot for another try', async (_name, code) => {
    await lot();
    const { deps, calls } = makeDeps();
    await expect(
      confirmCoveredPhoto(
        deps,
        coverRequest(async () => Promise.reject(new Error(code))),
      ),
    ).rejects.toThrow(code);
    expect(await vehicles.listPhotos(VID)).toEqual([]);
    expect(await readQueue(db)).toEqual([]);
    // An empty log also proves that the camera file was not discarded, which is what makes another
    // try possible.
    expect(calls).toEqual([]);
  });

  it('drops the covered copy when its write fails, storing nothing', async () => {
    await lot();
    // Only addPhoto is replaced; the check below still reads the real database.
    const failingAdd = { ...vehicles, addPhoto: () => Promise.reject(new Error('disk full')) };
    const { deps, calls } = makeDeps({ vehicles: failingAdd });
    await expect(
      confirmCoveredPhoto(
        deps,
        coverRequest(async () => COVERED_FILE),
      ),
    ).rejects.toThrow('disk full');
    expect(await vehicles.listPhotos(VID)).toEqual([]);
    // The covered copy is dropped and the camera file kept; the selected angle does not move and
    // no reload runs.
    expect(calls).toEqual([`discard ${COVERED_FILE}`]);
  });
});

describe('deletePhoto and selectCover', () => {
  it('moves the star to the first front photo, without a write, once the flagged cover is deleted', async () => {
    await lot();
    const { deps } = makeDeps({ online: () => false });
    await savePhoto(deps, VID, 'left', 'file:///left.jpg');
    await confirmCoveredPhoto(
      deps,
      coverRequest(async () => COVERED_FILE),
    );
    await savePhoto(deps, VID, 'engine', 'file:///engine.jpg');
    const [left, front, engine] = await vehicles.listPhotos(VID);

    await selectCover(deps, VID, engine.id);
    expect(resolveCoverPhoto(await vehicles.listPhotos(VID))?.id).toBe(engine.id);
    // Choosing a cover queues a row for each of the three photos; slice(-3) skips the rows queued
    // when they were added.
    expect((await readQueue(db)).slice(-3).map((row) => [row.entity_id, row.payload.isCover])).toEqual([
      [left.id, false],
      [front.id, false],
      [engine.id, true],
    ]);

    // engine was read before the choice, so its flag is set by hand to match the stored record.
    await deletePhoto(deps, { ...engine, isCover: true });
    const left2 = await vehicles.listPhotos(VID);
    expect(left2.some((p) => p.isCover)).toBe(false);
    // No photo is flagged now, and the front one wins although the left one was stored earlier.
    expect(resolveCoverPhoto(left2)?.id).toBe(front.id);
    // The delete is the last row, so no new cover flag was queued after it.
    expect((await readQueue(db)).at(-1)).toMatchObject({
      entity: 'vehicle_photo',
      op: 'delete',
      entity_id: engine.id,
    });
  });
});
