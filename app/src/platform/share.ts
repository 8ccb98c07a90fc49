/** What the share menu for social networks is given, the eight fields of one share. */
export interface ShareContent {
  /** The app's name as the networks show it. */
  appName: string;
  /** The short text above the shared item. */
  text: string;
  /** Address of the picture to share. */
  imageUrl: string;
  title: string;
  /** Address of the page the share links to. */
  url: string;
  description: string;
  content: string;
  /** Address of the maker's web site. */
  siteUrl: string;
}

/** Result codes of the share menu; "3": no menu, the share page's address was copied instead. */
export const shareResult = { shared: '1', cancelled: '2', copied: '3' } as const;

/** A file the app hands to the phone: shared where the phone shares files, else saved as a download. */
export interface SharedFile {
  name: string;
  /** MIME type, with its charset for text. */
  type: string;
  text: string;
}

/** How handing over a file ended: shared, the share sheet closed without sharing, or saved as a download. */
export type FileOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The phone's share menu for social networks. */
export interface ShareMenu {
  /**
   * Hands a file over: through the share menu where the phone shares files,
   * else as a download. Resolves with how it ended; rejects with a message.
   */
  shareFile(file: SharedFile): Promise<FileOutcome>;
  /**
   * Opens the menu. `done` gets the result code ("1" shared, "2" cancelled, or
   * another code the platform uses); `failed` gets an error message. Exactly one
   * of them is called, once.
   */
  open(content: ShareContent, done: (result: string) => void, failed: (message: string) => void): void;
}
