/** Plain diagnostic lines without levels. */
export interface LogSink {
  log(line: string): void;
}
