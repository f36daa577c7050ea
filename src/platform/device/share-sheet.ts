/** The phone's share sheet with a subject, as the device shell opens it. */
export interface ShareSheet {
  /** Resolves once the sheet has closed; rejects when it could not open. */
  share(options: { message: string; subject: string }): Promise<void>;
}

/** A plain browser has no share sheet of the device shell. */
export const browserShareSheet: ShareSheet = {
  share: () => Promise.reject(new Error('no share sheet outside the device shell')),
};
