/*
 * Lists the user's friends who are also in the address book and lets a saved plan be shared with
 * each or taken back. On opening, it loads the address book, the friends' directory entries and
 * the plan, in that order, and getKnown joins the first two into the contacts to show. Searching
 * filters that list without loading again. A tap goes through toggle, which has the user model do
 * the writing and then updates the page's own list of readers. Both asynchronous paths check after
 * their awaits that the page is still there and throw PageLeft if not.
 */
import { useEffect, useRef, useState } from 'react';
import { AppToast } from '../common/AppToast';
import { Contacts, type ContactEntry } from '../common/Contacts';
import { useModel } from '../common/ModelProvider';
import { usePlatform } from '../common/PlatformProvider';
import { appearance, myTheme } from '../common/theme';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { languageCode } from '../localizations/locale';
import { TimeLineModel } from '../models/TimeLine';
import { UserModel, type DirectoryEntry } from '../models/User';
import { isUserId } from '../models/userDocument';
import type { LogSink } from '../platform/log';
import { BackButton } from '../widgets/BackButton';
import { AddCircleIcon, CheckIcon } from '../widgets/pageIcons';
import { ProgressSpinner } from '../widgets/ProgressSpinner';
import styles from './TimeLineShare.module.css';

export interface TimeLineShareProps {
  /** The saved plan to share. */
  timelineID: string;
}

const CHECK_GREEN = 0xff4caf50;

/** A contact is the same address-book entry as another only when it is that very entry. */
export function uniqifyList(list: ContactEntry[], log: LogSink): ContactEntry[] {
  const kept: ContactEntry[] = [];
  for (const entry of list) {
    // The phone arrays are compared by reference, not by content. Two separate entries "Bobby"
    // with the same number both stay, while one entry matched through two friends is kept once.
    if (kept.some((k) => k.name === entry.name && k.phones === entry.phones)) {
      log.log('a repeated contact is removed');
    } else kept.push(entry);
  }
  return kept;
}

/** Adds the address-book entries holding the friend's number to `known` (none yet: null). */
export function findContact(
  phone: string,
  all: readonly ContactEntry[],
  known: ContactEntry[] | null,
  log: LogSink,
): ContactEntry[] | null {
  // Either test is enough: the number stands in the entry exactly as given, or isPhoneMatches
  // accepts it in another notation.
  const matches = all.filter((c) => c.phones.includes(phone) || Contacts.isPhoneMatches(phone, c.phones));
  if (matches.length === 0) {
    log.log('no value found in contacts for a friend');
    return known;
  }
  // Earlier finds go first, so an entry keeps the place given by the first friend who matched it.
  return uniqifyList([...(known ?? []), ...matches], log);
}

/** The contacts of the friends found in the directory: in the directory's order, each entry once. */
export function getKnown(users: readonly DirectoryEntry[], all: readonly ContactEntry[], log: LogSink): ContactEntry[] {
  // Stays null until some friend matches, which separates "nobody found" from a list in progress.
  // Callers get an empty array in that case, not null.
  let known: ContactEntry[] | null = null;
  for (const user of users) {
    known = findContact(user.friendphone, all, known, log);
    log.log(`getknown is done known = ${known?.length ?? 0}`);
  }
  if (known === null) {
    log.log('no user found in the contact');
    known = [];
  }
  return known;
}

/** The known contacts whose numbers hold the query (less one leading "0"), or whose name does, in any case. */
export function findUser(query: string, known: readonly ContactEntry[]): ContactEntry[] {
  // A copy, so the caller never holds the known list itself.
  if (query === '') return [...known];
  // Numbers may be stored with a country code instead of the local 0: "0555" is searched as "555"
  // and so also finds "+966555000004". A query of just "0" becomes empty and matches every contact
  // that has a number.
  const q = query.startsWith('0') ? query.slice(1) : query;
  const lower = q.toLowerCase();
  return known.filter((contact) => {
    const numbers = contact.phones.filter((phone) => phone.includes(q));
    // The name is compared with the shortened query too, in lower case on both sides. A contact
    // without a name can be found only by number.
    return numbers.length > 0 || (contact.name !== undefined && contact.name.toLowerCase().includes(lower));
  });
}

/** The friends whose number is one of the contact's, in the directory's order. */
export function contact2User(contact: ContactEntry, users: readonly DirectoryEntry[]): DirectoryEntry[] {
  return users.filter((user) => Contacts.isPhoneMatches(user.friendphone, contact.phones));
}

/**
 * Thrown to end an asynchronous chain once the page is gone. Having its own class lets toggle tell
 * this from a real failure.
 */
class PageLeft extends Error {
  constructor() {
    super('the share page has been left');
  }
}

/** Shares a saved plan with friends who are in the address book, or takes a share back. */
export function TimeLineShare({ timelineID }: TimeLineShareProps) {
  const platform = usePlatform();
  const localizations = useAppLocalizations();
  const userModel = useModel(UserModel, { listen: false });
  const timeLineModel = useModel(TimeLineModel, { listen: false });
  const arabic = languageCode(localizations.locale) === 'ar';
  const t = (key: string) => localizations.translate(key) ?? '';
  const log = platform.log;

  const [knownContacts, setKnownContacts] = useState<ContactEntry[] | null>(null);
  const [shownContacts, setShownContacts] = useState<ContactEntry[] | null>(null);
  const [timeLine, setTimeLine] = useState<TimeLineModel | null>(null);
  // The page's own list of the plan's readers, changed after each share and unshare.
  const [readers, setReaders] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  const [users, setUsers] = useState<DirectoryEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [hasPermission, setHasPermission] = useState(false);

  // Tells a running toggle whether the page is still mounted. A ref is used because a state value
  // would stay frozen in the closure of the toggle that started earlier.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this one run of the effect, unlike `shown`. When timelineID or a model changes,
    // the older load stops at its next check and cannot overwrite what the newer one sets.
    let left = false;
    const stillShown = () => {
      if (left) throw new PageLeft();
    };
    const load = async () => {
      const granted = await Contacts.getContacts();
      stillShown();
      // There is no return here: if the address book is already loaded, the load goes on and the
      // last two setters replace these values.
      if (!granted) {
        setLoading(false);
        setHasPermission(false);
      }
      log.log(`permission = ${granted}`);
      // A refusal now still shows the friends when the address book was loaded earlier in this run.
      const all = Contacts.all;
      // With no address book there is nothing to match, so the directory and the plan are not
      // read.
      if (!all) return;
      const found = await userModel.getUsers(userModel.friends);
      stillShown();
      setUsers(found);
      const plan = await timeLineModel.getTimeLine(timelineID);
      stillShown();
      setTimeLine(plan);
      // Copied because the page changes this list itself after a share, while the plan object
      // stays as loaded.
      setReaders([...plan.readers]);
      const known = getKnown(found, all, log);
      log.log(`known found ${known.length}`);
      setKnownContacts(known);
      setShownContacts(known);
      setLoading(false);
      setHasPermission(true);
    };
    load().catch((error: unknown) => log.log(`Error loading the friends to share ${timelineID} with: ${error}`));
    return () => {
      left = true;
    };
  }, [log, timeLineModel, timelineID, userModel]);

  const onSearch = (text: string) => {
    // Filters the full known list, not the one on screen, so deleting characters brings contacts
    // back.
    setSearch(text);
    setShownContacts(findUser(text, knownContacts ?? []));
  };

  const stillShown = () => {
    if (!shown.current) throw new PageLeft();
  };

  /** A friend's picture as his own document holds it; none when it has no "photoUrl". */
  const friendPicture = async (uid: string): Promise<string | null> => {
    // The id becomes part of a document path, so anything else is rejected before the read. The
    // message is cut to 60 characters to keep the log line short.
    if (!isUserId(uid)) throw new TypeError(`not a user id: ${JSON.stringify(String(uid).slice(0, 60))}`);
    const snapshot = await platform.cloud.get(`users/${uid}`);
    if (!snapshot.exists) throw new Error(`users/${uid} does not exist`);
    const photoUrl = snapshot.data()?.photoUrl;
    return typeof photoUrl === 'string' ? photoUrl : null;
  };

  // Shares or unshares depending on `shared`, the state of the row when it was drawn. The toast
  // and the change to `readers` come only after the model's call has succeeded.
  const toggle = async (contact: ContactEntry, friend: DirectoryEntry, shared: boolean) => {
    setLoading(true);
    const uid = friend.frienduid;
    const planName = timeLine?.name ?? '';
    const contactName = contact.name ?? '';
    try {
      if (shared) {
        await userModel.unshareTimeLine([uid], timelineID, timeLine?.name ?? null);
        stillShown();
        AppToast().showAlert(`${planName} ${t('UnSharedWith')} ${contactName}`);
        // The updater form works from the latest list rather than from the one captured when the
        // tap happened.
        setReaders((list) => list.filter((reader) => reader !== uid));
      } else {
        const photoUrl = await friendPicture(uid);
        // Checked before the share starts: leaving while the picture is read means nothing is
        // written. Once shareTimeLine is running, leaving only suppresses the toast.
        stillShown();
        await userModel.shareTimeLine(uid, timelineID, photoUrl);
        stillShown();
        AppToast().showAlert(`${planName} ${t('SharedWith')} ${contactName}`);
        setReaders((list) => [...list, uid]);
      }
      log.log('unloading ......');
      setLoading(false);
    } catch (error) {
      // A failure changes nothing; the list comes back so the user can try again or leave.
      log.log(`Error ${shared ? 'unsharing' : 'sharing'} ${timelineID} with ${uid}: ${error}`);
      // After PageLeft there is no page to bring the list back on, so the state is left alone.
      if (!(error instanceof PageLeft)) setLoading(false);
    }
  };

  let body;
  if (loading) {
    body = (
      <div className={styles.centred} data-state="loading">
        <ProgressSpinner size={36} stroke={2} />
      </div>
    );
  } else if (hasPermission) {
    const contacts = shownContacts ?? [];
    body = (
      <div className={styles.list} data-state="contacts">
        <div className={styles.searchBox}>
          <input
            className={styles.search}
            type="text"
            enterKeyHint="search"
            value={search}
            placeholder={t('SearchContact')}
            aria-label={t('SearchContact')}
            onChange={(event) => onSearch(event.target.value)}
          />
        </div>
        {contacts.length === 0 ? (
          <div className={styles.centred}>
            <p className={styles.message}>{t('NoFrienFound')}</p>
          </div>
        ) : (
          <ul className={styles.rows}>
            {contacts.map((contact, i) => {
              // A contact may hold the numbers of several friends; the first in the directory's
              // order stands for the row. With Bob and Carol in one entry, both the mark and the
              // tap concern Bob.
              const friend = contact2User(contact, users)[0];
              const shared = friend !== undefined && readers.includes(friend.frienduid);
              return (
                <li className={styles.row} key={i} data-shared={shared}>
                  <span className={styles.name}>{contact.name ?? ''}</span>
                  <button
                    type="button"
                    className={styles.toggle}
                    aria-label={contact.name ?? ''}
                    aria-pressed={shared}
                    // A contact found only by an equal number that the matching rule rejects has no friend to share with.
                    disabled={friend === undefined}
                    onClick={() => friend && void toggle(contact, friend, shared)}
                  >
                    {shared ? (
                      <CheckIcon size={24} color={CHECK_GREEN} />
                    ) : (
                      <AddCircleIcon size={24} color={friend ? undefined : myTheme.disabledColor} />
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    );
  } else {
    body = (
      <div className={styles.centred} data-state="permission">
        <p className={`${styles.message} ${styles.permission}`}>{t('NeedsPerm')}</p>
      </div>
    );
  }

  return (
    <div
      className={styles.page}
      dir={arabic ? 'rtl' : 'ltr'}
      lang={arabic ? 'ar' : 'en'}
      {...appearance(userModel.dark)}
    >
      <header className={styles.bar}>
        <h1 className={styles.title}>{t('ShareWithFriends')}</h1>
      </header>
      <main className={styles.body}>{body}</main>
      <BackButton className={styles.back} />
    </div>
  );
}
