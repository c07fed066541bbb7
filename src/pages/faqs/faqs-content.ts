/** The questions exactly as asked at the venue, with our answers. */
export const FAQS: readonly { question: string; answer: string }[] = [
  {
    question: 'What is Dorvane Play?',
    answer:
      'Dorvane Play is the app of Dorvane at The Brackwell Hotel. It runs a live quiz show that the guests play on their own phones while they are in the store, and the winners take home in-store prizes.',
  },
  {
    question: 'Are these real prizes?',
    answer: 'Yes. Every prize is real and is handed over in the store to the players who win while playing there.',
  },
  {
    question: 'Is there way to continue game after wrong answer?',
    answer:
      'Yes. If you own a lifeline, it is used for you automatically when you answer a question wrong or do not answer in time, and you stay in the game. One lifeline can be used per game, and none on the last question.',
  },
  {
    question: 'Ho do I earn lifeline?',
    answer:
      'Invite your friends to come to Dorvane at The Brackwell Hotel in Tarnholm and to sign up with your referral code. When a friend enters your code while completing the profile, you both get one lifeline.',
  },
  {
    question: 'What if many people attempts all correct questions?',
    answer:
      'Everyone who answers every question correctly is a winner of the game, and the system picks one lucky winner among them at random, who gets the in-store prize of the day.',
  },
  {
    question: 'How can I claim the prize if I win?',
    answer:
      'Prizes are claimed only in the store, at the counter, right after the game in which you won. Show the winning screen on your phone to the staff.',
  },
  {
    question: 'How do you play?',
    answer: 'See the How To Play screen, which you reach from the About screen, for the rules of the game step by step.',
  },
  {
    question: 'Where can I find out more information about Dorvane Play Terms of Service?',
    answer: 'Read the Dorvane Play Terms of Use, which describe the service, the rules of conduct and the rules of the game.',
  },
  {
    question: 'How do I report a rights violation, impersonation, trademark misuse or another breach of the Terms of Service?',
    answer:
      'See the section of the Terms of Use on violations and on notices of copyright infringement: it explains what to include in a report and where to send it.',
  },
];
