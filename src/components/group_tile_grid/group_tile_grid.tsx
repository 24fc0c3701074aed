// The grid of group tiles of the group list and explore pages: columns, gaps and tile shape by the
// screen width; each tile the group's picture, its name on one line and, on wide screens, its description.
import type { CSSProperties, ReactNode } from 'react';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { FallbackImage } from '../../loomkit/fallback_image';
import { AutoSizeText } from '../../loomkit/lk_button/auto_size_text';
import styles from './group_tile_grid.module.css';

/** Columns, spacing and tile shape of the grid at a screen width. */
export function gridLayout(width: number): { columns: number; columnGap: number; aspectRatio: number } {
  const columns = width < 767 ? 2 : 3;
  const columnGap = width < 479 ? 10 : width < 767 ? 14 : width < 991 ? 18 : 10;
  const aspectRatio = width < 479 ? 1.2 : width < 991 ? 1.3 : 1.1;
  return { columns, columnGap, aspectRatio };
}

export interface GroupTileGridProps {
  groups: readonly NorvaGroupsRecord[];
  width: number;
  /** Names the list; none leaves it unnamed. */
  label?: string;
  /** "card": the dark card of the explore page; "plain": the picture panel of the group list. */
  look: 'card' | 'plain';
  /** Leaves out the description line of a group whose description is empty. */
  hideEmptyDescription: boolean;
  onTap: (group: NorvaGroupsRecord) => void;
}

export function GroupTileGrid(props: GroupTileGridProps) {
  const { groups, width, label, look, hideEmptyDescription, onTap } = props;
  const { columns, columnGap, aspectRatio } = gridLayout(width);
  const large = width >= 767;
  const size = large ? { width: 360, height: 168 } : { width: 175, height: 100 };
  const gridStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    columnGap,
    rowGap: 12,
  };
  // The first row is in view at once (and the largest paint of the list); the rest load as they near it.
  const image = (group: NorvaGroupsRecord, firstRow: boolean) => (
    <FallbackImage
      className={styles.image}
      loading={firstRow ? 'eager' : 'lazy'}
      decoding={firstRow ? 'auto' : 'async'}
      fetchPriority={firstRow ? 'high' : 'auto'}
      style={look === 'plain' ? { animationDuration: large ? '500ms' : '300ms' } : undefined}
      src={group.featuredImg}
      width={size.width}
      height={size.height}
    />
  );
  return (
    <ul className={styles.grid} style={gridStyle} aria-label={label}>
      {groups.map((group, i) => (
        <li key={group.reference.path} style={{ aspectRatio: String(aspectRatio) }}>
          <button type="button" className={`${styles.tile} ${styles[look]}`} onClick={() => onTap(group)}>
            <span className={styles.imagePanel} style={{ aspectRatio: `${size.width} / ${size.height}` }}>
              {image(group, i < columns)}
            </span>
            <span className={styles.name}>
              <AutoSizeText text={group.name} style={{ fontSize: 18, fontWeight: 600 }} minFontSize={14} />
            </span>
            {large && !(hideEmptyDescription && group.description === '') ? (
              <span className={styles.description}>{group.description}</span>
            ) : null}
          </button>
        </li>
      ))}
    </ul>
  );
}

/** A section's title row: the title in the large headline style, an optional control at its end. */
export function GroupSectionHeading({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div className={styles.headingRow}>
      <h2 className={styles.heading}>{title}</h2>
      {action}
    </div>
  );
}

/** A titled section of groups, named by its title. */
export function GroupSection(props: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={props.title}>
      <GroupSectionHeading title={props.title} action={props.action} />
      {props.children}
    </section>
  );
}
