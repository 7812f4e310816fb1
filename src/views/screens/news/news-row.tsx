import type { ReactNode } from 'react';
import './news-row.css';

export interface NewsRowProps {
  title: string;
  shortDescription: string;
  /** Shown exactly as the document gives it. */
  date: string;
}

/** One news or update item: title, short description and date; it does not react to taps. */
export function NewsRow({ title, shortDescription, date }: NewsRowProps): ReactNode {
  return (
    <article className="news-row">
      <div className="news-row__card">
        <h2 className="news-row__title">{title}</h2>
        <p className="news-row__description">{shortDescription}</p>
      </div>
      <p className="news-row__date">{date}</p>
    </article>
  );
}
