export interface NewsInit {
  id: number;
  title: string;
  description: string;
  shortDescription: string;
  date: string;
}

/** A news or update item; compared by identity. */
export class News {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly shortDescription: string;
  /** Shown verbatim, never parsed as a date. */
  readonly date: string;

  constructor(init: NewsInit) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description;
    this.shortDescription = init.shortDescription;
    this.date = init.date;
  }
}
