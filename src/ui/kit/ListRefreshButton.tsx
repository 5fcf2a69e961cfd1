export type ListRefreshButtonProps = {
  /** The button's own name, which says what it loads again ("Dersleri yenile"). */
  label: string;
  /** The same flag that turns the pull's indicator. */
  refreshing: boolean;
  /** The same load that the pull starts. */
  onRefresh: () => void;
  /** Stands in a bar of its own above a list, in the list's column; else at the end of its row. */
  bar?: boolean;
};

/** On Android a list is pulled to refresh: no button beside it (the web build has one). */
export function ListRefreshButton(_: ListRefreshButtonProps) {
  return null;
}

/** How a list tells that it can be loaded again. */
export function refreshHint(_label: string): string {
  return 'Listeyi aşağı çekerek güncelleyebilirsiniz.';
}
