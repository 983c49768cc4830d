import { SearchIcon } from './search_icon';

interface SearchBarProps {
  /** The page's own style module: its "searchRow", "searchField" and "searchButton". */
  classes: CSSModuleClasses;
  placeholder: string;
  value: string;
  onChange(text: string): void;
  /** The keyboard's search key. */
  onSubmit(): void;
  /** The "搜索" button, once the keyboard is put away; the search key's action when left out. */
  onButton?: () => void;
}

/** A search field with the magnifier, searched by the keyboard's key or the "搜索" button beside it. */
export function SearchBar({ classes, placeholder, value, onChange, onSubmit, onButton = onSubmit }: SearchBarProps) {
  return (
    <form
      className={classes.searchRow}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <label className={classes.searchField}>
        <SearchIcon />
        <input placeholder={placeholder} value={value} enterKeyHint="search" onChange={(e) => onChange(e.target.value)} />
      </label>
      <button
        type="button"
        className={classes.searchButton}
        onClick={() => {
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
          onButton();
        }}
      >
        搜索
      </button>
    </form>
  );
}
