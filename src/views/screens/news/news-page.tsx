import { type ReactNode, useState } from 'react';
import type { News } from '../../../models/index.ts';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { useAppData } from '../../../providers/hooks.ts';
import { useScreenView } from '../../use-screen-view.ts';
import { AppBarIcon } from '../../widgets/app-bar-icon.tsx';
import { AppBarTitle } from '../../widgets/app-bar-title.tsx';
import { CustomAppBar } from '../../widgets/custom-app-bar.tsx';
import { PALETTE } from '../../widgets/palette.ts';
import { ToggleButton } from '../../widgets/toggle-button.tsx';
import { NewsRow } from './news-row.tsx';
import './news-page.css';

type NewsChoice = 'news' | 'updates';

/**
 * The notifications screen at "/news": the document's news or updates. The choice lasts while
 * the screen is open; the items are read from `AppData` at every redraw, so the list is there
 * from the first frame.
 */
export function NewsPage(): ReactNode {
  const appData = useAppData();
  const navigator = useNavigator();
  const [choice, setChoice] = useState<NewsChoice>('news');
  useScreenView('News Page');

  const newsList: readonly News[] = choice === 'news' ? appData.getNews() : appData.getUpdates();

  return (
    <main className="news-page">
      <CustomAppBar
        left={
          <AppBarIcon icon="assets/images/back.svg" label="Back" onTap={() => navigator.pop()} />
        }
        title={<AppBarTitle text="Notifications" />}
        right={<AppBarIcon />}
      />
      <div className="news-page__toggle">
        <ToggleButton
          backgroundColor={PALETTE.CARD_NAVY}
          firstButtonText="News"
          onFirstButtonTap={() => setChoice('news')}
          secondButtonText="Updates"
          onSecondButtonTap={() => setChoice('updates')}
        />
      </div>
      {newsList.length === 0 ? (
        <p className="news-page__empty">No news available</p>
      ) : (
        // Focusable, so keyboard users can scroll a list that holds nothing else to focus.
        <ul
          role="list"
          className="news-page__list"
          aria-label={choice === 'news' ? 'News' : 'Updates'}
          tabIndex={0}
        >
          {newsList.map((item, index) => (
            // Items compare by identity and may repeat ids, so their place is their key.
            <li key={index}>
              <NewsRow
                title={item.title}
                shortDescription={item.shortDescription}
                date={item.date}
              />
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
