import { StyleSheet } from 'react-native';

import { COLORS, SAFE_AREA_INSET_TOP } from './theme';

/** The shared look of the form screens shown before sign-in. */
export const FormStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.grey[200] },
  header: {
    backgroundColor: '#fff',
    paddingTop: 20 + SAFE_AREA_INSET_TOP,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.grey[400],
    shadowColor: COLORS.grey[300],
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 1,
    shadowRadius: 4,
    alignItems: 'center',
  },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', paddingBottom: 20 },
  logo: { alignSelf: 'center', width: 200, height: 100, marginVertical: 15 },
  form: { marginTop: 30, marginHorizontal: 16, paddingBottom: 20 },
  details: { opacity: 0.4, marginVertical: 5 },
  secondary: { textAlign: 'center', color: COLORS.grey[400], marginVertical: 20 },
});
