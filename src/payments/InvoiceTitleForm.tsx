// The invoice title form ("invoiceAdd"): adds a title or edits one; the company name and tax number come from the
// company search when adding.
import { useEffect, useRef, useState } from 'react';
import { isJsonMap } from '../core/user';
import { AppBar } from '../ui/AppBar';
import { EmptyView } from '../ui/EmptyView';
import { useNavigator, useRoute, useRouteSettings } from '../ui/navigator';
import { h, sp, w } from '../ui/units';
import { Icon } from './icons';
import { emptyTitleValues, saveInvoiceTitle, searchCompanies, TITLE_FIELDS, titleValuesOf, type Company, type TitleValues } from './titleForm';
import { colors } from '../ui/theme';
import './payments.css';

/**
 * Keeps the fields of one invoice title in a single record and decides on the first render whether
 * it adds or edits. When adding, the first two fields cannot be typed into: a tap opens the
 * company search, which writes its outcome back into the same record through a callback. The
 * search page sends a query for each change of its text and ends either with a company or with the
 * text as typed. The submit button hands the record and the edited item to saveInvoiceTitle, and
 * the form closes once that reports a save.
 */
export function InvoiceTitleForm() {
  const nav = useNavigator();
  const { key } = useRoute();
  // Renamed because a module runs in strict mode, where a variable cannot be called `arguments`.
  const { arguments: args } = useRouteSettings();
  // Undefined means adding. An edit without a usable item becomes an empty object, which still
  // counts as editing, so the later checks on `edit` hold.
  const [edit] = useState(() => (isJsonMap(args) && args.isEdit === true ? (isJsonMap(args.item) ? args.item : {}) : undefined));
  const [values, setValues] = useState<TitleValues>(() => (edit ? titleValuesOf(edit) : emptyTitleValues()));
  // Works from the previous record, so two changes made before a redraw both survive.
  const set = (k: keyof TitleValues, v: string) => setValues((old) => ({ ...old, [k]: v }));

  // 0 searches from the title, 1 from the tax number.
  const openSearch = (index: 0 | 1) => {
    // Merges only what the search supplies. Leaving the tax number search with "123" gives { uscc:
    // "123" } and keeps the title; a company with both values replaces both.
    const pick = (c: Company) =>
      setValues((old) => ({ ...old, ...(c.name !== undefined ? { title: c.name } : {}), ...(c.uscc !== undefined ? { taxnumber: c.uscc } : {}) }));
    // The search starts from the field's text at the moment of the tap.
    void nav.push(<CompanySearch index={index} initialQuery={index === 0 ? values.title : values.taxnumber} onPick={pick} />);
  };

  return (
    <div className="title-form-page">
      <AppBar title={edit ? '编辑抬头' : '添加抬头'} flat />
      <div className="title-form-body">
        <div className="title-form-fields">
          {TITLE_FIELDS.map((f, i) => {
            // The required fields are fixed once a title exists; an edit can change only the
            // others.
            const locked = edit !== undefined && f.required;
            // Depends on the order of TITLE_FIELDS: the title must be first and the tax number
            // second, since the position is also the search index. The field is read-only and not
            // disabled, because a disabled one would not get the click.
            const searched = !edit && (i === 0 || i === 1);
            return (
              <label className="title-form-row" key={f.key}>
                <span className="title-form-mark">{f.required ? '*' : ' '}</span>
                <span className="title-form-label">{f.label}</span>
                <textarea
                  className="title-form-input"
                  rows={1}
                  name={f.key}
                  placeholder={'请输入' + f.label}
                  value={values[f.key]}
                  maxLength={f.maxLength}
                  disabled={locked}
                  readOnly={searched}
                  onChange={(e) => set(f.key, f.maxLength ? e.target.value.slice(0, f.maxLength) : e.target.value)}
                  onClick={searched ? () => openSearch(i as 0 | 1) : undefined}
                />
              </label>
            );
          })}
        </div>
        <div className="title-form-submit">
          <button
            type="button"
            className="wide-button"
            style={{ minWidth: w(750) - 30, minHeight: h(88), fontSize: sp(30) }}
            onClick={() => void saveInvoiceTitle(values, edit).then((saved) => saved && nav.removeRoute(key))}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** The company search page: a query field, a request for every change, the companies found. */
export function CompanySearch({ index, initialQuery, onPick }: { index: 0 | 1; initialQuery: string; onPick(c: Company): void }) {
  const nav = useNavigator();
  const { key } = useRoute();
  // Seeded from the form, so the first search goes out on mount, before anything is typed.
  const [query, setQuery] = useState(initialQuery);
  const [results, setResults] = useState<Company[]>([]);
  // The number of the newest search, kept in a ref since changing it must not cause a redraw.
  const latest = useRef(0);

  useEffect(() => {
    // Answers can arrive out of order. If "ab" is search 1 and "abc" is search 2, a late answer to
    // 1 no longer matches `latest` and is dropped.
    const seq = ++latest.current;
    void searchCompanies(query).then((found) => {
      // Only the newest query's answer is shown; a failed search keeps what was shown.
      if (found && seq === latest.current) setResults(found);
    });
  }, [query]);

  // The header arrow also delivers: the typed text goes into the field the search was opened from,
  // even when no company matched.
  const leave = () => {
    nav.removeRoute(key, '');
    onPick(index === 0 ? { name: query } : { uscc: query });
  };

  return (
    <div className="company-search-page">
      <header className="app-bar company-search-bar">
        <button type="button" className="app-bar-back" aria-label="返回" onClick={leave}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        {/* A plain text field: a browser's search field brings a clear button of its own beside the page's. */}
        <input
          className="company-search-input"
          type="text"
          role="searchbox"
          enterKeyHint="search"
          aria-label="搜索企业"
          value={query}
          autoFocus
          onChange={(e) => setQuery(e.target.value)}
        />
        {query !== '' ? (
          <button type="button" className="app-bar-back" aria-label="清除" onClick={() => setQuery('')}>
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
            </svg>
          </button>
        ) : (
          <span className="app-bar-space" />
        )}
      </header>
      {results.length === 0 ? (
        <EmptyView text="暂无企业信息" />
      ) : (
        <div className="company-results" role="list">
          {results.map((c, i) => (
            <div
              key={`${c.uscc}-${i}`}
              className="company-row"
              role="listitem"
              onClick={() => {
                // Passes the whole company and bypasses `leave`, which would put the typed query
                // over the chosen value.
                onPick(c);
                nav.removeRoute(key);
              }}
            >
              <div className="company-text">
                <div className="company-name">{c.name}</div>
                <div className="company-uscc">{c.uscc}</div>
              </div>
              <Icon name="arrow" color={colors.arrowGrey} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
