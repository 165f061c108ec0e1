/** What a shared link carries: a title, a short text (a name and a number, say) and the link. */
export type LinkShare = { title: string; text: string; url: string };

/** How a share ended: the share sheet took it, the link was copied instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';
