/**
 * Stand-ins for the phone-only platform modules, for node tests of modules
 * that import them for their defaults. Every collaborator the tests exercise
 * is injected; these only keep the imports from loading native code.
 *
 *   jest.mock('@/platform/kvStore', () => jest.requireActual('../../test/platformStubs').kvStoreStub);
 */
const refuse = (what: string) => () => Promise.reject(new Error(`${what} is not available here`));

export const kvStoreStub = {
  kvStore: {
    get: refuse('kvStore'),
    set: refuse('kvStore'),
    remove: refuse('kvStore'),
    allKeys: refuse('kvStore'),
    removeMany: refuse('kvStore'),
  },
};

export const filesStub = {
  deviceFiles: {
    documentsDir: () => null,
    tempPath: () => null,
  },
};

export const intentStub = { viewPdf: refuse('viewPdf') };

export const linkingStub = {
  canOpenUrl: async () => false,
  openUrl: refuse('openUrl'),
  openInAppBrowser: refuse('openInAppBrowser'),
  openAppSettings: refuse('openAppSettings'),
};

export const alertStub = { showAlert: () => undefined };
