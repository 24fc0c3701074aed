// Searches the REST server's lesson catalogue by free text and opens a result in the lesson viewer.
import { useEffect, useRef, useState } from 'react';
import { AuthUserStreamWidget } from '../../../components/auth_user_stream/auth_user_stream_widget';
import { PageScaffold, PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { blurOnBackgroundTap } from '../../../components/sign_in/page_hooks';
import { LoomkitIconButton } from '../../../loomkit/icon_button/loomkit_icon_button';
import { responsiveVisibility } from '../../../loomkit/loomkit_util';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { useLKRouter } from '../../../loomkit/nav';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { createSearchContentModel, SearchContentModel, type SearchItem } from './search_content_model';
import styles from './search_content.module.css';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';
import { Icon } from '../../../loomkit/icon/icon';
import { iconChevronLeft, iconClear } from '../../../loomkit/icon/icon_table';

/** The app's brand picture in the app bar; a setting of the build. */
const BRAND_PICTURE = '/brand/logo-for-dark.svg';

const chevronLeft = <Icon icon={iconChevronLeft} size={30} color={themeColor.white} />;

/** The field keeps its own text on screen, so typing rebuilds the field alone, not the results. */
function SearchField({ model }: { model: SearchContentModel }) {
  // The model's text only seeds this state; afterwards the two handlers below keep both copies
  // equal.
  const [text, setText] = useState(model.text);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, on mount, so later rebuilds don't pull the
  // focus back.
  useEffect(() => input.current?.focus(), []);
  return (
    <div className={styles.field}>
      <input
        ref={input}
        type="search"
        aria-label="Search"
        placeholder="Search..."
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // The model stores the text at once but delays the refresh. A rebuild for another reason
          // during the pause therefore already searches for the new text.
          model.onTextChanged(e.target.value);
        }}
      />
      {text !== '' ? (
        <button
          type="button"
          className={styles.clear}
          aria-label="Clear search"
          onClick={() => {
            // The model can't reach this local state, so both must be emptied; with
            // `model.clear()` alone the old text would stay on screen.
            setText('');
            model.clear();
          }}
        >
          <Icon icon={iconClear} size={22} />
        </button>
      ) : null}
    </div>
  );
}

function ResultRow({ item, phone, onTap }: { item: SearchItem; phone: boolean; onTap: () => void }) {
  return (
    <li className={styles.item}>
      <button type="button" className={styles.row} onClick={onTap}>
        <span className={styles.thumb}>
          {item.featuredImage ? (
            <img
              src={`${getRemoteConfigString('AppImgBaseUrl')}${item.featuredImage}`}
              alt=""
              onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
            />
          ) : null}
        </span>
        <span className={styles.lines}>
          <span className={styles.title}>{item.title}</span>
          <span className={styles.author}>{item.author}</span>
          {phone ? null : <span className={styles.description}>{item.description}</span>}
        </span>
      </button>
    </li>
  );
}

/** Asks the server again each time it is built with a new build number; keeps the last reply shown. */
function SearchResults(props: { model: SearchContentModel; build: number; phone: boolean }) {
  const { model, build, phone } = props;
  const router = useLKRouter();
  // Null means that no search has finished yet; an empty list means that one finished with nothing
  // to show.
  const [items, setItems] = useState<SearchItem[] | null>(null);
  // `build` isn't used inside the effect; it is a dependency so that a new number starts a new
  // search even when the text is the same. The text is read from the model at that moment.
  useEffect(() => {
    // Each run has its own flag, which the cleanup turns off when the next build starts or the
    // list unmounts. If the reply for "we" arrives after the search for "wel" has begun, it is
    // dropped and can't overwrite the newer results.
    let current = true;
    model.search(model.text).then(
      (found) => current && setItems(found),
      () => current && setItems([]),
    );
    return () => {
      current = false;
    };
  }, [model, build]);
  // Shown only before the first outcome. Later searches leave `items` set, so the old rows stay
  // until the new ones replace them.
  if (items === null) return <PageSpinner label="Searching" />;
  return (
    <ul className={styles.results} aria-label="Results">
      {items.map((item, i) => (
        <ResultRow key={i} item={item} phone={phone} onTap={() => model.openLesson(item, router)} />
      ))}
    </ul>
  );
}

export function SearchContentWidget() {
  const model = useCreateModel(SearchContentModel, createSearchContentModel);
  const router = useLKRouter();
  const width = useScreenWidth();
  // A ref, because raising the counter must not itself cause a render; as state it would rebuild
  // the page for each number handed out.
  const builds = useRef(0);
  // Asks for one more build after mounting, which also means one more search at the start.
  useEffect(() => model.safeSetState(), [model]);
  // The call answers whether something hidden on desktop would be visible at this width, so its
  // negation is true on desktop, where the app bar is left out.
  const desktop = !responsiveVisibility(width, { desktop: false });
  // Every call of the builder passes the next build number, so each rebuild of the results is also
  // a new request; anything that makes this part rebuild more often adds server calls. Rows count
  // as phone rows up to a width of 478 and show the description from 479.
  return (
    <PageScaffold
      background={themeColor.white}
      onBackgroundTap={blurOnBackgroundTap}
      appBar={
        desktop ? null : (
          <div className={styles.appBar}>
            <LoomkitIconButton
              icon={chevronLeft}
              ariaLabel="Back"
              buttonSize={40}
              borderColor="transparent"
              onPressed={() => model.openGroupList(router)}
            />
            <img className={styles.brand} src={BRAND_PICTURE} alt="Logo" width={100} />
            <span className={styles.balance} />
          </div>
        )
      }
    >
      <div className={styles.body}>
        <h1 className={styles.heading}>Search the Oxbel Library...</h1>
        <SearchField model={model} />
        <AuthUserStreamWidget
          builder={() => <SearchResults model={model} build={++builds.current} phone={width < 479} />}
        />
      </div>
    </PageScaffold>
  );
}
