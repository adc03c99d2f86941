/** The code tables and status model, as every screen reads them: one source with the back end. */
export * from '../../../../common/codes';
