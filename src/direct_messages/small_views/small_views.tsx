// The small views the chat module shares: option rows of its pop-overs, user rows of the search, its
// icon button, its divider and its empty placeholder. None acts on a tap: callers wrap them.
import { useEffect, type ReactNode } from 'react';
import { LoomkitModel, useCreateModel } from '../../loomkit/loomkit_model';
import styles from './small_views.module.css';

/** A view whose look follows the pointer. */
abstract class HoverModel extends LoomkitModel {
  mouseRegionHovered = false;

  /**
   * Spread onto a view's outermost element. Enter and leave do not fire when the pointer moves
   * between that element's children, so the highlight holds steady across label and icon. The
   * handlers are arrows to keep this bound to the model.
   */
  hoverHandlers() {
    return {
      onMouseEnter: () => this.safeSetState(() => (this.mouseRegionHovered = true)),
      onMouseLeave: () => this.safeSetState(() => (this.mouseRegionHovered = false)),
    };
  }
}

/**
 * Each hovering view names its own model class, while the behaviour comes entirely from
 * HoverModel.
 */
export class OptionListRowModel extends HoverModel {}
export class SearchListingModel extends HoverModel {}
export class YurnButtonModel extends HoverModel {}
export class GreyDividerModel extends LoomkitModel {}
export class EmptyStateModel extends LoomkitModel {}

/** Every view refreshes once after its first frame. */
function useFirstFrameRefresh(model: LoomkitModel) {
  // The dependency on the model matters: without it the effect would run after every render, and
  // each refresh would bring on the next.
  useEffect(() => model.safeSetState(), [model]);
}

/**
 * The hovered class is added beside the base class and does not replace it, so it needs to hold
 * only the differences.
 */
export function OptionListRowWidget({ label, icon }: { label: string; icon: ReactNode }) {
  const model = useCreateModel(OptionListRowModel);
  useFirstFrameRefresh(model);
  return (
    <div
      className={model.mouseRegionHovered ? `${styles.optionRow} ${styles.hovered}` : styles.optionRow}
      {...model.hoverHandlers()}
    >
      <span className={styles.optionLabel}>{label}</span>
      {icon}
    </div>
  );
}

/**
 * An empty photoUrl draws no image but keeps the photo's span. An empty displayName is shown as
 * 'Name'.
 */
export function SearchListingWidget({ photoUrl, displayName }: { photoUrl: string; displayName: string }) {
  const model = useCreateModel(SearchListingModel);
  useFirstFrameRefresh(model);
  return (
    <div
      className={model.mouseRegionHovered ? `${styles.listing} ${styles.listingHovered}` : styles.listing}
      {...model.hoverHandlers()}
    >
      <span className={styles.listingPhoto}>{photoUrl ? <img src={photoUrl} alt="" /> : null}</span>
      <span className={styles.listingName}>{displayName || 'Name'}</span>
    </div>
  );
}

/**
 * The text counts only when showText is true; null, undefined and an empty string then all fall
 * back to 'Button'.
 */
export interface YurnButtonProps {
  icon: ReactNode;
  text?: string | null;
  showText: boolean;
  isActive?: boolean;
}

export function YurnButtonWidget({ icon, text, showText, isActive = false }: YurnButtonProps) {
  const model = useCreateModel(YurnButtonModel);
  useFirstFrameRefresh(model);
  // Either reason lights the button, so one that is active stays lit after the pointer leaves.
  const active = isActive || model.mouseRegionHovered;
  return (
    <span className={active ? `${styles.yurn} ${styles.yurnActive}` : styles.yurn} {...model.hoverHandlers()}>
      {icon}
      {showText ? <span className={styles.yurnLabel}>{text || 'Button'}</span> : null}
    </span>
  );
}

export function GreyDividerWidget() {
  return <hr className={styles.divider} />;
}

/**
 * Has neither text nor a role, so the test id is the handle by which tests find it.
 */
export function EmptyStateWidget() {
  return <div className={styles.empty} data-testid="empty-state" />;
}

/** The chat module's 40 by 40 loading spinner. */
export function ChatSpinner({ label }: { label: string }) {
  // The spinner has no text, so the label is the only name a screen reader can announce.
  return <div className={styles.spinner} role="progressbar" aria-label={label} />;
}
