import { useRef } from 'react';
import Input, { type InputRef } from 'antd-mobile/es/components/input';
import { CloseCircleFill, SearchOutline } from 'antd-mobile-icons';
import './RefSearchBar.css';

interface Props {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /** Run with the text on screen at the tap, after the keyboard went down. */
  onSearch: (text: string) => void;
}

/**
 * A picker's search row: the text with a search icon and a clear cross, "搜索" beside it.
 * Clearing only empties the text; the list changes at the next search.
 */
export function RefSearchBar({ value, onChange, hint, onSearch }: Props) {
  const input = useRef<InputRef>(null);
  const search = () => {
    input.current?.blur();
    onSearch(value);
  };
  return (
    <div className="qv-ref-search" role="search">
      <div className="qv-ref-search-field">
        <SearchOutline className="qv-ref-search-icon" aria-hidden />
        <Input
          ref={input}
          className="qv-ref-search-input"
          value={value}
          onChange={onChange}
          placeholder={hint}
          enterKeyHint="search"
          onEnterPress={search}
        />
        {value !== '' && (
          <button
            type="button"
            className="qv-ref-search-clear"
            aria-label="清除"
            onClick={() => onChange('')}
          >
            <CloseCircleFill aria-hidden />
          </button>
        )}
      </div>
      <button type="button" className="qv-ref-search-button" onClick={search}>
        搜索
      </button>
    </div>
  );
}
