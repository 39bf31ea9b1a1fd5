import { StyleSheet } from 'react-native';

import { C } from '@/shell/kit';

/** Looks the parts of the ask screen share. */
export const askStyles = StyleSheet.create({
  flex: { flex: 1 },
  title: { color: C.text, fontSize: 22, fontWeight: 'bold' },
  small: { color: C.sub, fontSize: 12, marginTop: 2 },
  label: { color: C.sub, fontSize: 12, marginBottom: 4, marginTop: 4 },
  input: {
    minHeight: 48,
    color: C.text,
    backgroundColor: '#0B1220',
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    marginBottom: 8,
  },
  link: { alignSelf: 'center', padding: 10, minHeight: 44, justifyContent: 'center' },
  linkText: { color: C.sky, textDecorationLine: 'underline', fontSize: 14 },
  dim: { opacity: 0.5 },
});
