/**
 * The Realtime Database rules of the Selora 2019 app, the source of database.rules.json
 * (`npm run rules` writes it; emulator/rules-source.spec.ts fails when the two differ).
 *
 * Everything not named here is closed. Organisers' content is public to read and written only by
 * the console (which bypasses rules) or, where the app offers staff actions, by staff, whose
 * rights come from the roleValue stored in the database. Every write and every private read
 * starts with the active-user condition; every key a client can create is a safe key; the
 * records the app writes hold their own fields only, each capped.
 *
 * In a multi-path update, `newData` (and any walk from it by parent() and child()) sees every
 * path of the same update, while `root` and `data` are the state before it. A rule that must hold
 * across paths a client could write together (one vote per poll, the members of a new group, a
 * relation entry) therefore looks at `newData`.
 */
import { CHECK_IN_ROLES, MODERATOR_ROLES } from '../src/services/user-role';
import {
  ACTIVE_USER,
  DIGITS,
  IS_ADMIN,
  NO_OTHER_FIELDS,
  SHORT_OTHER_FIELDS,
  UNCHANGED,
  URL_TEXT,
  activeOwner,
  all,
  anyOf,
  keeps,
  keyed,
  leaf,
  storedRole,
  stored,
  text,
  written,
  type RulesNode,
} from './conditions';

const MODERATOR = storedRole(MODERATOR_ROLES);
const CHECK_IN_STAFF = storedRole(CHECK_IN_ROLES);

/** The event whose registrations a claim reads. */
const CLAIM_EVENT = 'selora2019';
/** A poll takes votes under its first ten answers only (keys of one digit). */
const POLL_ANSWERS = 10;

/** A member of group `groupId` in the stored tree (`who` an expression, e.g. 'auth.uid'). */
const groupMember = (groupId: string, who: string) =>
  `${stored(`'groups/' + ${groupId} + '/members/' + ${who}`)}.exists()`;

/**
 * The other participant of a one-to-one copy `$conversation` ("<owner>,<other>") may deliver
 * into it: the owner has not blocked them, and they have not removed their own side of an
 * accepted relation.
 */
const otherSide = "$conversation.replace(',' + auth.uid, '')";
const deliversTo = (owner: string) =>
  `!(${stored(`'users/' + auth.uid + '/acquintance/' + ${owner} + '/block'`)}.val() === true || ` +
  `(!${stored(`'users/' + auth.uid + '/acquintance/' + ${owner}`)}.exists() && ` +
  `${stored(`'users/' + ${owner} + '/acquintance/' + auth.uid + '/accept'`)}.val() === true))`;

/** A chat message: the author, its kind and time, and the text or the picture's address. */
const chatMessage = (write: string): RulesNode =>
  keyed('$messageId', {
    '.write': write,
    '.validate':
      "newData.hasChildren(['sender', 'type', 'createdDate']) && newData.child('sender').val() === auth.uid && " +
      "(newData.child('type').val() === 'message' || newData.child('type').val() === 'picture')",
    sender: leaf('newData.isString()'),
    type: leaf('newData.isString()'),
    message: leaf(text(5000)),
    picture: leaf(URL_TEXT),
    createdDate: leaf('newData.isNumber()'),
    ...NO_OTHER_FIELDS,
  });

/** An unread counter {count}: the owner removes it; others raise it by exactly one. */
const unreadCounter = (wildcard: string, write: string): RulesNode =>
  keyed(wildcard, {
    '.write': write,
    '.validate':
      "newData.hasChildren(['count']) && (auth.uid === $owner || newData.child('count').val() === " +
      "(data.child('count').isNumber() ? data.child('count').val() + 1 : 1))",
    count: leaf('newData.isNumber() && newData.val() >= 1'),
    ...NO_OTHER_FIELDS,
  });

/**
 * `users/$uid/acquintance/$other`: the owner's side of the relation with $other. Below, "the
 * other's entry" is `users/$other/acquintance/$uid`, as it stands after the write.
 */
const theirEntry = (up: number) => `${written(up)}.child($other + '/acquintance/' + $uid)`;
const acquintanceEntry: RulesNode = keyed('$other', {
  // both people write into an entry of an existing person (an entry under a removed record may
  // still be removed, which changes nothing, so that a rejection of both entries goes through);
  // an accepted relation is never undone, and a block the other person set stays until that
  // person lifts it
  '.write': all(
    ACTIVE_USER,
    '(auth.uid === $uid || auth.uid === $other)',
    `(!newData.exists() || ${stored("'users/' + $uid")}.exists())`,
    "(newData.exists() || (data.child('accept').val() !== true && (auth.uid === $other || data.child('block').val() !== true)))",
  ),
  '.validate': all(
    "(data.child('accept').val() !== true || newData.child('accept').val() === true)",
    "(auth.uid === $other || data.child('block').val() !== true || newData.child('block').val() === true)",
    // the owner starts an entry only as an inviter: never beside an accepted entry of the other
    `(data.exists() || auth.uid === $other || ${theirEntry(3)}.child('accept').val() !== true)`,
  ),
  // the owner marks their own invitation (and acceptance)
  invite: leaf(`newData.isBoolean() && (auth.uid === $uid || ${UNCHANGED})`),
  // only the invitee accepts: in their own entry, which names the inviter, and in the inviter's,
  // when the invitee's entry names the inviter
  accept: leaf(
    all(
      'newData.isBoolean()',
      anyOf(
        'newData.val() !== true',
        'data.val() === true',
        "(auth.uid === $uid && data.parent().child('createdBy').val() === $other)",
        `(auth.uid === $other && ${theirEntry(4)}.child('createdBy').val() === $uid)`,
      ),
    ),
  ),
  // only the blocking side sets the other person's block flag
  block: leaf(`newData.isBoolean() && (auth.uid === $other || ${UNCHANGED})`),
  // the inviter names themselves in the invitee's entry
  createdBy: leaf(`newData.isString() && (${UNCHANGED} || (auth.uid === $other && newData.val() === $other))`),
  message: leaf(text(2000)),
  createdDate: leaf('newData.isNumber()'),
  // never written by the app; a stored one is written back as it is
  reject: leaf(UNCHANGED),
  ...NO_OTHER_FIELDS,
});

/** A profile field the person writes themselves. */
const ownField = (validate: string): RulesNode => ({ '.write': activeOwner('$uid'), '.validate': validate });

/** One vote of $uid under answer $option, seen from `posts/$postId/options/$option/users/$uid`. */
const poll = (field: string) => stored(`'posts/' + $postId + '/${field}'`);
const votesElsewhere = Array.from(
  { length: POLL_ANSWERS },
  (_, i) => `($option === '${i}' || !${written(3)}.child('${i}/users/' + $uid).exists())`,
);

/** An organisers' field of a registration that the front desk writes back as it is. */
const keptField = (): RulesNode =>
  keyed('$field', {
    '.validate': `newData.hasChildren() || ${UNCHANGED}`,
    $inner: keyed('$inner', leaf(UNCHANGED)),
  });

const rules: RulesNode = {
  schedule: {
    '.read': true,
    '.indexOn': ['startTime', 'type'],
    $sessionId: keyed('$sessionId', {
      // moderators close a session's question lines, never open them
      isStartQuery: {
        '.write': all(ACTIVE_USER, MODERATOR, `${stored("'schedule/' + $sessionId")}.exists()`),
        '.validate': 'newData.val() === false',
      },
    }),
  },
  tracks: { '.read': true },
  speakers: { '.read': true },
  sponsors: { '.read': true },
  hospitality: { '.read': true },
  pages: { '.read': true },
  menus: { '.read': true },
  eventNotifications: { '.read': true },

  settings: {
    // every setting but the e-mail proxy, whose code only the backend may see
    $setting: { '.read': "$setting !== 'emailProxy'" },
    emailProxy: {
      isEnabled: { '.read': true },
      email: { '.read': true },
    },
  },

  images: {
    '.read': true,
    $folder: keyed('$folder', {
      // the uploads' roads, as storage.rules has them: a person's own picture, a picture from the
      // file input or a chat picture once; every other folder is the organisers'
      $name: keyed('$name', {
        '.write': all(
          ACTIVE_USER,
          anyOf(
            IS_ADMIN,
            "($folder === 'users' && ($name === auth.uid || (!data.exists() && $name.matches(/^[0-9]+(-[A-Za-z0-9]+)?$/))))",
            "($folder === 'chats' && !data.exists())",
          ),
        ),
        '.validate': URL_TEXT,
      }),
    }),
  },
  files: {
    '.read': true,
    $folder: keyed('$folder', {
      // file records are written whole, once
      $fileId: keyed('$fileId', {
        '.write': all(ACTIVE_USER, IS_ADMIN, '!data.exists()'),
        '.validate': "newData.hasChildren(['id', 'fileName', 'fileUrl']) && newData.child('id').val() === $fileId",
        id: leaf('newData.isString()'),
        fileName: leaf(text(1024)),
        fileUrl: leaf(URL_TEXT),
        fileType: leaf(text(200)),
        size: leaf('newData.isNumber()'),
        modifiedTime: leaf(`newData.isNumber() || (${text(200)})`),
        ...NO_OTHER_FIELDS,
      }),
    }),
  },

  users: {
    // signed-in people see everybody; a guest sees nobody (the sign-in page's lookup by address is
    // refused and the backend decides about the address instead)
    '.read': ACTIVE_USER,
    '.indexOn': ['email', 'firstName'],
    $uid: keyed('$uid', {
      // a blocked person still reads their own record, where the app finds the block
      '.read': 'auth != null && auth.uid === $uid',
      // a person writes their own fields one by one (below); only an admin writes a whole record
      '.write': all(ACTIVE_USER, 'newData.exists()', IS_ADMIN),
      // the console's fields stay as they are unless an admin writes them
      '.validate': all(
        'newData.hasChildren()',
        anyOf(
          `(auth != null && ${IS_ADMIN})`,
          `(${keeps('roleValue', 'disabled', 'email', 'uid', 'phone', 'designation')})`,
        ),
      ),
      firstName: ownField(text(200)),
      lastName: ownField(text(200)),
      website: ownField(text(2000)),
      facebook: ownField(text(2000)),
      twitter: ownField(text(2000)),
      instagram: ownField(text(2000)),
      picture: ownField(URL_TEXT),
      registrationComplete: ownField('newData.isBoolean()'),
      notifications: {
        // addressed by the organisers; a person may only drop entries
        $notificationId: keyed('$notificationId', {
          '.write': all(activeOwner('$uid'), '!newData.exists()'),
          '.validate': `data.exists() && ${UNCHANGED}`,
        }),
      },
      acquintance: { $other: acquintanceEntry },
      ...SHORT_OTHER_FIELDS,
    }),
  },

  notificationTokens: {
    $uid: keyed('$uid', {
      '.read': activeOwner('$uid'),
      '.write': activeOwner('$uid'),
      '.validate': "newData.hasChildren(['token', 'type'])",
      token: leaf(text(4096)),
      type: leaf("newData.val() === 'android' || newData.val() === 'ios'"),
      ...NO_OTHER_FIELDS,
    }),
  },
  favoriteSessions: {
    $uid: keyed('$uid', {
      '.read': activeOwner('$uid'),
      '.write': activeOwner('$uid'),
      // a list of session ids: positions holding texts
      '.validate': 'newData.hasChildren()',
      $index: keyed('$index', leaf(`$index.matches(/^[0-9]+$/) && ${text(768)}`)),
    }),
  },
  topics: {
    $topic: keyed('$topic', {
      subscribers: {
        $uid: keyed('$uid', {
          '.read': activeOwner('$uid'),
          '.write': activeOwner('$uid'),
          '.validate': 'newData.val() === true',
        }),
      },
    }),
  },
  notificationTargets: {
    '.read': ACTIVE_USER,
    '.indexOn': ['.value'],
    $key: keyed('$key', {
      // topic names are added, never changed or removed
      '.write': all(ACTIVE_USER, '!data.exists()'),
      '.validate': `${text(768)} && newData.val().length > 0`,
    }),
  },

  feedbacks: {
    $sessionId: keyed('$sessionId', {
      '.read': ACTIVE_USER,
      $uid: keyed('$uid', {
        // one rating per person and existing session; the first rating stands (the app writes a
        // stored one back as it is)
        '.write': all(
          activeOwner('$uid'),
          'newData.exists()',
          `(data.exists() || ${stored("'schedule/' + $sessionId")}.exists())`,
        ),
        '.validate': all(
          "newData.hasChildren(['uid', 'sessionId', 'rating'])",
          "newData.child('uid').val() === $uid && newData.child('sessionId').val() === $sessionId",
          `(!data.exists() || (${keeps('rating', 'message', 'createdDate')}))`,
        ),
        uid: leaf('newData.isString()'),
        sessionId: leaf('newData.isString()'),
        rating: leaf('newData.isNumber() && newData.val() >= 1 && newData.val() <= 5'),
        message: leaf(text(5000)),
        createdDate: leaf(DIGITS),
        ...NO_OTHER_FIELDS,
      }),
    }),
  },
  questionaries: {
    $sessionId: keyed('$sessionId', {
      '.read': ACTIVE_USER,
      $queryId: keyed('$queryId', {
        // authors ask while the lines are open and rewrite while a question is new; moderators (by the
        // stored role) tick and delete through the status fields and pin under their own id. Nothing is removed.
        '.write': all(
          ACTIVE_USER,
          'newData.exists()',
          anyOf(
            `(!data.exists() && ${stored("'schedule/' + $sessionId + '/isStartQuery'")}.val() === true)`,
            "(data.exists() && data.child('postedBy').val() === auth.uid)",
          ),
        ),
        '.validate': all(
          "newData.hasChildren(['id', 'question', 'postedBy', 'status'])",
          "newData.child('id').val() === $queryId",
          anyOf(
            "(newData.child('postedBy').val() === auth.uid && newData.child('status').val() === 0 && " +
              "(!data.exists() || (data.child('status').val() === 0 && data.child('postedBy').val() === auth.uid)) && " +
              "newData.child('checked').val() === data.child('checked').val())",
            `(data.exists() && ${MODERATOR} && ${keeps('question', 'postedBy')} && ` +
              "(data.child('checked').val() !== true || newData.child('checked').val() === true) && " +
              "(data.child('status').val() === 0 || newData.child('status').val() !== 0))",
          ),
        ),
        id: leaf(text(36)),
        question: leaf(`${text(5000)} && newData.val().length > 0`),
        postedBy: leaf(text(768)),
        createdDate: leaf(DIGITS),
        status: {
          '.write': all(ACTIVE_USER, MODERATOR, 'data.parent().exists()'),
          '.validate': 'newData.val() === 0 || newData.val() === 1 || newData.val() === 3',
        },
        checked: {
          '.write': all(ACTIVE_USER, MODERATOR, 'data.parent().exists()'),
          '.validate': 'newData.val() === true',
        },
        toWhom: {
          $index: keyed('$index', leaf(`$index.matches(/^[0-9]+$/) && ${text(200)}`)),
        },
        pinned: {
          $moderator: keyed('$moderator', {
            '.write': all(ACTIVE_USER, MODERATOR, '$moderator === auth.uid', 'data.parent().parent().exists()'),
            '.validate': "newData.val() === 'pinned' && ($moderator === auth.uid || data.val() === 'pinned')",
          }),
        },
        ...NO_OTHER_FIELDS,
      }),
    }),
  },

  posts: {
    '.read': true,
    '.indexOn': ['published', 'publishedTime'],
    $postId: keyed('$postId', {
      // the feed drops a calendar post whose session is gone; only an admin's device may do so
      '.write': all(ACTIVE_USER, '!newData.exists()', IS_ADMIN),
      options: {
        $option: keyed('$option', {
          users: {
            $uid: keyed('$uid', {
              // one vote per person: under an answer with a name, while the poll is open (an expiry
              // time that is not a number never closes it, as on the devices), and only when the
              // person stands under no other answer once the whole write is done, so that two
              // answers written in one update are refused too
              '.write': all(
                ACTIVE_USER,
                'auth.uid === $uid',
                'newData.exists()',
                '$option.length === 1',
                `${poll("options/' + $option + '/name")}.isString()`,
                `(!${poll('expiryTime')}.isNumber() || ${poll('expiryTime')}.val() > now)`,
                ...votesElsewhere,
              ),
              '.validate': 'newData.val() === true',
            }),
          },
        }),
      },
    }),
  },
  likes: {
    '.read': true,
    $type: keyed('$type', {
      $itemId: keyed('$itemId', {
        users: {
          $uid: keyed('$uid', {
            '.write': activeOwner('$uid'),
            '.validate': 'newData.val() === true',
          }),
        },
      }),
    }),
  },

  chats: {
    people: {
      $conversation: keyed('$conversation', {
        // "<owner>,<other>": each side keeps a copy; both sides write into both copies
        '.read': all(ACTIVE_USER, "$conversation.beginsWith(auth.uid + ',')"),
        messages: {
          // messages are never changed; a person blocked by the owner cannot deliver into the
          // owner's copy (nor the counter and last message below)
          $messageId: chatMessage(
            all(
              ACTIVE_USER,
              '!data.exists()',
              anyOf(
                "$conversation.beginsWith(auth.uid + ',')",
                `($conversation.endsWith(',' + auth.uid) && ${deliversTo(otherSide)})`,
              ),
            ),
          ),
        },
      }),
    },
    group: {
      $groupId: keyed('$groupId', {
        '.read': all(ACTIVE_USER, groupMember('$groupId', 'auth.uid')),
        messages: {
          $messageId: chatMessage(all(ACTIVE_USER, '!data.exists()', groupMember('$groupId', 'auth.uid'))),
        },
        lastMessageId: {
          '.write': all(ACTIVE_USER, 'newData.exists()', groupMember('$groupId', 'auth.uid')),
          '.validate': text(768),
        },
      }),
    },
  },
  lastMessages: {
    $conversation: keyed('$conversation', {
      '.read': all(ACTIVE_USER, "$conversation.beginsWith(auth.uid + ',')"),
      '.write': all(
        ACTIVE_USER,
        anyOf(
          "$conversation.beginsWith(auth.uid + ',')",
          `($conversation.endsWith(',' + auth.uid) && newData.exists() && ${deliversTo(otherSide)})`,
        ),
      ),
      '.validate': "newData.hasChildren(['lastMessageId'])",
      lastMessageId: leaf(text(768)),
      ...NO_OTHER_FIELDS,
    }),
  },
  unread: {
    $owner: keyed('$owner', {
      '.read': activeOwner('$owner'),
      people: {
        // the owner clears a counter; the other participant raises it by exactly one (so may read
        // it, for a transaction), unless blocked by the owner
        $conversation: {
          ...unreadCounter(
            '$conversation',
            all(
              ACTIVE_USER,
              anyOf(
                'auth.uid === $owner',
                `($conversation === $owner + ',' + auth.uid && newData.exists() && ${deliversTo('$owner')})`,
              ),
            ),
          ),
          '.read': all(ACTIVE_USER, "$conversation === $owner + ',' + auth.uid"),
        },
      },
      group: {
        // members raise each other member's counter by exactly one; the group's admin removes one
        $groupId: {
          ...unreadCounter(
            '$groupId',
            all(
              ACTIVE_USER,
              anyOf(
                'auth.uid === $owner',
                `(newData.exists() && ${groupMember('$groupId', 'auth.uid')} && ${groupMember('$groupId', '$owner')})`,
                `(!newData.exists() && ${stored("'groups/' + $groupId + '/createdBy'")}.val() === auth.uid)`,
              ),
            ),
          ),
          '.read': all(ACTIVE_USER, groupMember('$groupId', 'auth.uid')),
        },
      },
    }),
  },
  groups: {
    '.read': ACTIVE_USER,
    $groupId: keyed('$groupId', {
      // created whole by anybody signed in, as its admin; never replaced or deleted afterwards
      '.write': all(ACTIVE_USER, '!data.exists()', "newData.child('createdBy').val() === auth.uid"),
      '.validate':
        "data.exists() || (newData.hasChildren(['id', 'name', 'createdBy']) && newData.child('id').val() === $groupId)",
      id: leaf(text(20)),
      name: {
        // members rename the group; only a new group needs a name
        '.write': all(ACTIVE_USER, 'newData.exists()', groupMember('$groupId', 'auth.uid')),
        '.validate': `${text(200)} && (${stored("'groups/' + $groupId")}.exists() || newData.val().length > 0)`,
      },
      picture: {
        '.write': all(ACTIVE_USER, 'newData.exists()', groupMember('$groupId', 'auth.uid')),
        '.validate': URL_TEXT,
      },
      createdBy: leaf(text(768)),
      modifiedBy: leaf(text(768)),
      createdDate: leaf(DIGITS),
      modifiedDate: leaf(DIGITS),
      members: {
        $uid: keyed('$uid', {
          // people join and leave an existing group themselves; its admin removes members
          '.write': all(
            ACTIVE_USER,
            `${stored("'groups/' + $groupId + '/createdBy'")}.exists()`,
            anyOf(
              'auth.uid === $uid',
              `(!newData.exists() && ${stored("'groups/' + $groupId + '/createdBy'")}.val() === auth.uid)`,
            ),
          ),
          // nobody adds another person, also not inside a new group's record
          '.validate': 'newData.val() === true && (data.exists() || $uid === auth.uid)',
        }),
      },
      ...NO_OTHER_FIELDS,
    }),
  },

  tickets: {
    $eventId: keyed('$eventId', {
      // the registrations as a list are for front desk and admins
      '.read': all(ACTIVE_USER, CHECK_IN_STAFF),
      $ticketId: keyed('$ticketId', {
        // a signed-in person reads one registration by its number to claim or show it
        '.read': ACTIVE_USER,
        // the check-in state of existing registrations only: a check-in writes the stored record back
        // with new statuses and total_checked_in, and every other value as it is
        '.write': all(ACTIVE_USER, 'data.exists()', 'newData.exists()', CHECK_IN_STAFF),
        '.validate': keeps('id', 'name', 'email', 'group_id', 'total_tickets'),
        total_checked_in: leaf('newData.isNumber() && newData.val() >= 0'),
        tickets: {
          '.validate': 'newData.hasChildren()',
          $subTicketId: keyed('$subTicketId', {
            // the desk checks the organisers' admissions in and out; it never adds one
            '.validate': all(
              'data.exists()',
              keeps('id', 'name', 'age_group', 'lgv_id', 'business_forum', 'cme_forum', 'womens_forum', 'metadata'),
            ),
            status: leaf('newData.isBoolean()'),
            events: { '.validate': 'newData.hasChildren()', $index: keyed('$index', leaf(UNCHANGED)) },
            $field: keptField(),
          }),
        },
        $field: keptField(),
      }),
    }),
  },
  myTickets: {
    $uid: keyed('$uid', {
      '.read': activeOwner('$uid'),
      $ticketNo: keyed('$ticketNo', {
        '.write': activeOwner('$uid'),
        // a copy of the registration under this number, written together with the address typed
        // for the claim, which must be the registration's own
        '.validate': all(
          "newData.hasChildren(['name', 'id'])",
          `${stored(`'tickets/${CLAIM_EVENT}/' + $ticketNo + '/email'`)}.isString()`,
          `${written(3)}.child('ticketClaims/' + $uid + '/' + $ticketNo).val() === ${stored(`'tickets/${CLAIM_EVENT}/' + $ticketNo + '/email'`)}.val()`,
        ),
        id: leaf(
          `newData.val() === $ticketNo && ${stored(`'tickets/${CLAIM_EVENT}/' + $ticketNo + '/id'`)}.val() === $ticketNo`,
        ),
        name: leaf(`newData.val() === ${stored(`'tickets/${CLAIM_EVENT}/' + $ticketNo + '/name'`)}.val()`),
        ...NO_OTHER_FIELDS,
      }),
    }),
  },
  ticketClaims: {
    // the address each person typed for a claim: compared by the rules above, read by nobody
    $uid: keyed('$uid', {
      $ticketNo: keyed('$ticketNo', {
        '.write': activeOwner('$uid'),
        '.validate': text(320),
      }),
    }),
  },
  statistics: {
    $eventId: keyed('$eventId', {
      '.read': all(ACTIVE_USER, CHECK_IN_STAFF),
      '.write': all(ACTIVE_USER, CHECK_IN_STAFF),
      checked_in: leaf('newData.isNumber() && newData.val() >= 0'),
      ...NO_OTHER_FIELDS,
    }),
  },
};

export const databaseRules = { rules };
