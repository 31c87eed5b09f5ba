import { themedStyles } from './theme';

export const FORM_MAX_WIDTH = 480;

/** The shared look of the form screens shown before sign-in, in a scheme's tokens. */
/** The sheet of the scheme the app draws in. */
export const useFormStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.ground },
  header: {
    backgroundColor: colors.surface,
    // The phone's top inset is added by the screen (useInsets).
    paddingTop: 20,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    shadowColor: colors.headerShadow,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 1,
    shadowRadius: 4,
    alignItems: 'center',
  },
  title: {
    fontSize: 28,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingBottom: 20,
    color: colors.text,
  },
  /** The screen's name under the council's logo. */
  screenName: {
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingBottom: 12,
    color: colors.text,
  },
  logo: { alignSelf: 'center', width: 200, height: 100, marginVertical: 15 },
  /** Keeps the form a readable column on wide screens; phones are narrower than this. */
  column: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
  form: { marginTop: 30, marginHorizontal: 16, paddingBottom: 20 },
  // Muted text is the nearest grey that reads at 4.5:1 or more on the ground.
  details: { color: colors.muted, marginVertical: 5 },
  secondary: { textAlign: 'center', color: colors.muted, marginVertical: 20 },
}));

/** The light scheme's sheet. */
export const FormStyles = useFormStyles.sheets.light;
