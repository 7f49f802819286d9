// What the bench hands the Near Me peers: the rows the app showed, as they read.
export interface PeerRow {
  thumb: string;
  /** The name, the surface line and the distance line. */
  lines: [string, string, string];
}
