import { useState, type ReactNode } from 'react';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import { Navigator } from '../platform/navigation';
import './SearchPage.css';

/**
 * What a full-screen search shows. `buildResults` runs for each submitted query (the text
 * exactly as typed); `buildSuggestions` while the user types (nothing by default).
 */
export interface SearchDelegate {
  buildResults: (query: string) => ReactNode;
  buildSuggestions?: (query: string) => ReactNode;
  hint?: string;
}

/** Opens the search page above the current one; it closes with back or by its results. */
export function showSearch<R = unknown>(delegate: SearchDelegate): Promise<R | undefined> {
  return Navigator.push<R>(() => <SearchPage delegate={delegate} />);
}

function SearchPage({ delegate }: { delegate: SearchDelegate }) {
  const [query, setQuery] = useState('');
  // Each submission gets a new number so that the results are built (and fetched) afresh.
  const [submitted, setSubmitted] = useState<{ query: string; n: number } | null>(null);

  return (
    <div className="qv-search">
      <form
        className="qv-search-bar"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          (document.activeElement as HTMLElement | null)?.blur();
          setSubmitted((s) => ({ query, n: (s?.n ?? 0) + 1 }));
        }}
      >
        <button
          type="button"
          className="qv-icon-button"
          aria-label="返回"
          onClick={() => void Navigator.maybePop()}
        >
          <LeftOutline />
        </button>
        <input
          className="qv-search-input"
          type="search"
          enterKeyHint="search"
          autoFocus
          value={query}
          placeholder={delegate.hint ?? '搜索'}
          aria-label="搜索"
          onChange={(e) => {
            setQuery(e.target.value);
            setSubmitted(null);
          }}
        />
        <button
          type="button"
          className="qv-icon-button"
          aria-label="清除"
          onClick={() => {
            setQuery('');
            setSubmitted(null);
          }}
        >
          <CloseOutline />
        </button>
      </form>
      <div className="qv-search-body">
        {submitted ? (
          <div key={submitted.n} className="qv-search-results">
            {delegate.buildResults(submitted.query)}
          </div>
        ) : (
          (delegate.buildSuggestions?.(query) ?? null)
        )}
      </div>
    </div>
  );
}
