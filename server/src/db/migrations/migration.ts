// One numbered schema step. Its id is the number its file name starts with, and it is what a
// database records once the step is applied: a released step is never edited or renumbered.
export interface Migration {
  id: number;
  name: string;
  sql: string;
}
