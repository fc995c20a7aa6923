/**
 * The texts of the legal tabs. Headings and bullet labels are fixed; the
 * paragraphs are ours. The redemption minimum comes from the same constants
 * the redemption form checks against.
 */
import { MIN_REDEMPTION_COINS } from '@rivevor/contract';
import { rupeeText } from '../core/money';

export type PolicyBlock = { paragraph: string } | { label: string; text: string };

export interface PolicySection {
  heading: string;
  blocks: readonly PolicyBlock[];
}

export interface PolicyTab {
  title: string;
  sections: readonly PolicySection[];
}

/** "You must hold at least 100000 Reward Coins (equivalent to ₹100.00) before submitting a Redemption Request." */
export function redemptionRequirement(minimumCoins: number = MIN_REDEMPTION_COINS): string {
  return `You must hold at least ${minimumCoins} Reward Coins (equivalent to ${rupeeText(minimumCoins)}) before submitting a Redemption Request.`;
}

export const POLICY_TABS: readonly PolicyTab[] = [
  {
    title: 'Privacy Policy',
    sections: [
      {
        heading: '1. Data We Collect',
        blocks: [
          {
            paragraph:
              'Rivevor collects only what it needs to run its reward system: your account identifier, your e-mail address, the player name you choose, and the tracking identifiers of the advertising and analytics services the app uses.',
          },
          {
            paragraph:
              'To keep the rewards fair, the server also notes, for your account, a random number the app makes when it is first started on your device, and the network you connect from (the first part of your IP address, which the devices of one household or provider share). It keeps both only as a coded fingerprint made with a secret key, never the number or your address itself, and only to see when several accounts play from one device or network. They are erased with your account.',
          },
        ],
      },
      {
        heading: '2. How We Use Data',
        blocks: [
          {
            paragraph:
              'Your data is used to record and track your reward coins, to run the leaderboard, to check redemption requests against fraud, and to show advertisements.',
          },
          { label: 'Authentication: ', text: "identifying each player's progress, saving balances and managing accounts." },
          { label: 'Security Checks: ', text: 'anti-cheat reviews and checks that every redemption request is genuine.' },
          { label: 'FCM Notifications: ', text: 'push notifications about the status of your rewards and about updates.' },
        ],
      },
      {
        heading: '3. AdMob & Third-Party SDKs',
        blocks: [
          {
            paragraph:
              "Advertisements are served by the Google Mobile Ads SDK, which may collect your device's advertising identifier, location or interaction statistics to personalise the advertisements you see.",
          },
        ],
      },
      {
        heading: '4. Data Deletion Rights',
        blocks: [
          {
            paragraph:
              'Your data belongs to you. You can delete your account permanently at any time from Account Settings on the home screen. Deleting it removes your records, your transaction logs and your e-mail identifiers from our database.',
          },
        ],
      },
    ],
  },
  {
    title: 'Terms of Service',
    sections: [
      {
        heading: '1. User Agreement',
        blocks: [
          {
            paragraph:
              'By signing in, creating an account or playing the games, you accept these Terms of Service, the Privacy Policy and the Earning Disclaimer. If you do not accept them, do not use the app.',
          },
        ],
      },
      {
        heading: '2. Eligible Age & Audience',
        blocks: [
          {
            paragraph:
              'You must be at least 13 years old to play. Players under 18 need the explicit consent of a parent or guardian before taking part or requesting a redemption.',
          },
        ],
      },
      {
        heading: '3. Forbidden Actions (Anti-Cheat)',
        blocks: [
          {
            paragraph:
              "Exploiting, cracking or bypassing the app, tampering with its traffic to the database, changing coins with memory editors and using automatic clickers are forbidden.",
          },
          { label: 'Account Bans: ', text: "an offender's account is banned at once, and all its pending redemptions are forfeited." },
          { label: 'IP & Device Blocking: ', text: 'the operator may block network addresses or device identifiers to stop repeated abuse.' },
        ],
      },
    ],
  },
  {
    title: 'Earning Disclaimer',
    sections: [
      {
        heading: '1. Promotion & Reward Definition',
        blocks: [
          {
            paragraph:
              'Coins, rewards and balances are promotional loyalty points. They are not money and not an investment, and they have no cash value until a redemption request has been approved and paid.',
          },
        ],
      },
      {
        heading: '2. No Guaranteed Income',
        blocks: [
          {
            paragraph: 'Rivevor is an arcade game. It guarantees no income or payment of any kind and is not a source of livelihood.',
          },
        ],
      },
      {
        heading: '3. Store Platform Disclaimers',
        blocks: [
          {
            paragraph:
              'Rivevor is not affiliated with or endorsed by the app stores, the advertising network or any payment gateway. Its operator alone runs the loyalty scheme.',
          },
        ],
      },
    ],
  },
  {
    title: 'Redemption Policy',
    sections: [
      { heading: '1. Redemption Requirements', blocks: [{ paragraph: redemptionRequirement() }] },
      {
        heading: '2. Manual Security Review',
        blocks: [
          {
            paragraph:
              'Every request is reviewed by hand to guard against automated abuse. A review usually takes 24 to 48 business hours.',
          },
        ],
      },
      {
        heading: '3. Rejection & Forfeiture Policy',
        blocks: [
          {
            paragraph:
              'The operator may reject, suspend or cancel any request when it finds suspicious activity, cheating tools or balance anomalies on the account.',
          },
        ],
      },
    ],
  },
];

export const SUPPORT_TAB_TITLE = 'Support & Help';

/** Every tab title in order; the support tab comes last. */
export const TAB_TITLES: readonly string[] = [...POLICY_TABS.map((tab) => tab.title), SUPPORT_TAB_TITLE];

/** The tab a `tab` number opens: 0 to 4 as given; any other number (no screen of the app makes one) opens the first. */
export function openingTab(requested: number): number {
  return Number.isInteger(requested) && requested >= 0 && requested < TAB_TITLES.length ? requested : 0;
}
