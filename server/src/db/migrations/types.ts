export interface Migration {
  /** Applied in list order; an id is applied once and never changes. */
  id: string;
  sql: string;
}
