/** The name the browser shows for the app's tab (and its window); phones have none. */
export interface TabTitle {
  set(title: string): void;
}

/** The one signature of this adapter's native and web factories. */
export type TabTitleFactory = () => TabTitle;
