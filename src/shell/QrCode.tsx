import { useMemo } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { qrMatrix, qrRuns } from '@/lib/qrCode';

/** The light margin a reader needs around the code, in modules. */
const QUIET = 4;

/**
 * A QR code of `text`, dark on white, at most `maxSize` points a side. Each module
 * is a whole number of the screen's pixels, so no seam or blur crosses the code;
 * each run of dark modules in a row is one box.
 */
export function QrCode({
  text,
  maxSize,
  accessibilityLabel,
}: {
  text: string;
  maxSize: number;
  accessibilityLabel: string;
}) {
  const { size, runs } = useMemo(() => {
    const matrix = qrMatrix(text);
    return { size: matrix.size, runs: qrRuns(matrix) };
  }, [text]);
  const ratio = PixelRatio.get();
  const modulePixels = Math.max(1, Math.floor((maxSize * ratio) / (size + 2 * QUIET)));
  const m = modulePixels / ratio;
  const side = (size + 2 * QUIET) * m;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[st.paper, { width: side, height: side }]}
    >
      {runs.map((r) => (
        <View
          key={`${r.x}.${r.y}`}
          style={[
            st.dark,
            { left: (r.x + QUIET) * m, top: (r.y + QUIET) * m, width: r.length * m, height: m },
          ]}
        />
      ))}
    </View>
  );
}

const st = StyleSheet.create({
  paper: { backgroundColor: '#FFFFFF', alignSelf: 'center' },
  dark: { position: 'absolute', backgroundColor: '#000000' },
});
