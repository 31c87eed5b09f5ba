// The browser's picker fetches its libraries at the first choice; a failed fetch is no crash.
let mockPickerLoads = 0;
/**
 * Read inside the picker's factory, at the moment of loading, so a test can switch it after the
 * picker under test has been created.
 */
let mockOffline = false;
const mockLaunch = jest.fn();

// The factory runs when the library is first loaded, not when this call is made, so the counter
// tells when and how often that happened. Jest hoists these calls above the imports and lets a
// factory use outer variables only if their names begin with mock.
jest.mock('expo-image-picker', () => {
  mockPickerLoads += 1;
  if (mockOffline) throw new Error('Loading chunk failed');
  return { launchImageLibraryAsync: mockLaunch };
});
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      resize: jest.fn(),
      renderAsync: async () => ({
        width: 10,
        saveAsync: async () => ({ base64: '/9j/AAAA' }),
      }),
    }),
  },
}));

const REQUEST = { title: 'Photo', quality: 0.3, allowsEditing: true, maxBase64Length: 1000 };

beforeEach(() => {
  // A loaded mock stays in Jest's module registry. Without this reset, a later test would find the
  // picker already loaded, and its factory would neither count nor throw.
  jest.resetModules();
  mockPickerLoads = 0;
  mockOffline = false;
  mockLaunch.mockReset();
});

const webPicker = async () => (await import('../imagePicker/index.web')).createImagePicker();

test('nothing is fetched before the first choice, then once for all', async () => {
  const picker = await webPicker();
  expect(mockPickerLoads).toBe(0);
  mockLaunch.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:x' }] });
  expect(await picker.pickPicture(REQUEST)).toEqual({ outcome: 'picture', jpegBase64: '/9j/AAAA' });
  mockLaunch.mockResolvedValue({ canceled: true, assets: null });
  expect(await picker.pickPicture(REQUEST)).toEqual({ outcome: 'cancelled' });
  // Two choices, one load: the second choice reuses the library that the first one brought in.
  expect(mockPickerLoads).toBe(1);
});

test('a fetch that fails offline is an error outcome, and the next choice fetches again', async () => {
  const picker = await webPicker();
  mockOffline = true;
  const failed = await picker.pickPicture(REQUEST);
  expect(failed.outcome).toBe('error');
  // The load itself failed, so the launch function was never reached.
  expect(mockLaunch).not.toHaveBeenCalled();
  mockOffline = false;
  mockLaunch.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:x' }] });
  expect(await picker.pickPicture(REQUEST)).toEqual({ outcome: 'picture', jpegBase64: '/9j/AAAA' });
});

test('the browser ids are version-4 UUIDs from the Web Crypto API', async () => {
  const { createIdSource } = await import('../ids/index.web');
  const ids = createIdSource();
  const made = [ids.uuid(), ids.uuid()];
  for (const id of made)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(made[0]).not.toBe(made[1]);
});
