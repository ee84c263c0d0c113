// The account client's sentences for the driver that the core table does not already
// hold (its sign-in rows are there), each row in the order
// es, en, de, fr, it, zh, pt, pl, tr, ja, ko; the Spanish text is the row's key.
export const FILAS: readonly (readonly string[])[] = [
  [
    'Confirmar que se tienen al menos 16 años y se aceptan las condiciones.',
    'Confirm that you’re at least 16 years old and accept the terms.',
    'Bitte bestätigen, mindestens 16 Jahre alt zu sein und die Bedingungen zu akzeptieren.',
    'Confirmez que vous avez au moins 16 ans et que vous acceptez les conditions.',
    'Conferma di avere almeno 16 anni e di accettare le condizioni.',
    '请确认你已年满 16 岁并接受相关条款。',
    'Confirme que você tem pelo menos 16 anos e aceita as condições.',
    'Potwierdź, że masz co najmniej 16 lat i akceptujesz warunki.',
    'En az 16 yaşında olduğunuzu ve koşulları kabul ettiğinizi onaylayın.',
    '16 歳以上であることと、利用規約に同意することを確認してください。',
    '만 16세 이상이며 약관에 동의함을 확인하세요.',
  ],
];
