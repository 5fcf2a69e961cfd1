import type { ReactNode } from 'react';

import { LoadingRow } from './LoadingRow';
import { Notice } from './Notice';

export type RemoteSectionProps = {
  /** Read out for the spinner while the section loads. */
  loadingLabel: string;
  loading: boolean;
  error: string | undefined;
  onRetry: () => void;
  /** The answer came and holds nothing to show. */
  empty: boolean;
  emptyTitle?: string;
  emptyText: string;
  /** The rows of the answer. */
  children: ReactNode;
};

/** A part of a screen filled by one load: its spinner, its failure with a retry, or its empty answer. */
export function RemoteSection(props: RemoteSectionProps) {
  return (
    <>
      {props.loading ? <LoadingRow label={props.loadingLabel} /> : null}
      {props.error ? <Notice error text={props.error} onRetry={props.onRetry} /> : null}
      {props.empty ? <Notice title={props.emptyTitle} text={props.emptyText} /> : null}
      {props.children}
    </>
  );
}
