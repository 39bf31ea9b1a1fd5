// The bundler's resolution of library files the web build replaces (metro.config.js).
import { join } from 'node:path';

type Resolution = { type: string; filePath?: string };
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution;

const config = jest.requireActual<{ resolver: { resolveRequest: Resolve } }>('../metro.config.js');

const ROOT = join(__dirname, '..');
const LIBRARY_VIEW = join(
  ROOT,
  'node_modules/expo-router/build/react-navigation/bottom-tabs/views/BottomTabView.js',
);
const OTHER = join(ROOT, 'node_modules/expo-router/build/react-navigation/bottom-tabs/index.js');

/** A bundler context whose own resolution finds `filePath` for every request. */
const findsFile = (filePath: string) => ({
  resolveRequest: (): Resolution => ({ type: 'sourceFile', filePath }),
});

describe("the web build's tab view", () => {
  const OWN_VIEW = join(ROOT, 'src/shell/tabView.web.tsx');
  it.each([
    ['web', "the library's view", LIBRARY_VIEW, OWN_VIEW],
    ['android', "the library's view", LIBRARY_VIEW, LIBRARY_VIEW],
    ['ios', "the library's view", LIBRARY_VIEW, LIBRARY_VIEW],
    ['web', 'another file of the library', OTHER, OTHER],
  ])('on %s, %s found by the bundler', (platform, _what, found, expected) => {
    const resolved = config.resolver.resolveRequest(findsFile(found), './x', platform);
    expect(resolved).toEqual({ type: 'sourceFile', filePath: expected });
  });

  it('leaves what is not a source file as the bundler found it', () => {
    const asset = { type: 'assetFiles', filePaths: ['a.png'] };
    const context = { resolveRequest: () => asset };
    expect(config.resolver.resolveRequest(context, './a.png', 'web')).toBe(asset);
  });
});
