import { GET_REPORTS, MARK_REPORT_DEALT_WITH } from '../../api/console';
import type { GetReportsQuery } from '../../api/operations.generated';
import { useOutcomeMutation } from '../../api/outcome';
import { usePagedConsoleList } from './usePagedConsoleList';

export type AbuseReport = GetReportsQuery['reports'][number];

const reportsOf = (data: GetReportsQuery) => data.reports;

/** The reports, newest first, a page at a time. */
export function useReports() {
  return usePagedConsoleList(GET_REPORTS, reportsOf);
}

/** Marks a report dealt with; the answer updates the held report wherever it is shown. */
export function useMarkDealtWith() {
  return useOutcomeMutation(MARK_REPORT_DEALT_WITH);
}
