/** Content tags of the packaged database files, computed when the app is built. */
declare const __PACKAGED_DATABASE_TAGS__: Readonly<Record<string, string>>;
