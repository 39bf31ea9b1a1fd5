import { lazy, Suspense, useState, type ComponentType } from 'react';

/**
 * A sheet whose code (and what it alone imports: texts, pictures) loads when it is
 * first opened: until then nothing of it is drawn or loaded. Once opened it stays
 * mounted, so that it closes as the sheet itself does.
 */
export function lazySheet<P extends { visible: boolean }>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Sheet = lazy(async () => ({ default: await load() }));
  return function LazySheet(props: P) {
    const [opened, setOpened] = useState(props.visible);
    // Derived from the props while drawing, so that the first opening draws at once.
    if (props.visible && !opened) setOpened(true);
    if (!opened && !props.visible) return null;
    return (
      <Suspense fallback={null}>
        <Sheet {...props} />
      </Suspense>
    );
  };
}
