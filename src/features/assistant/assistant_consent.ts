import type { L } from '@/l10n/l';

/**
 * What goes to the outside AI provider, told before the first question and again when the
 * consent is switched on: one text, word for word the same in both places.
 */
export const dataConsentBody = {
  en: 'To answer you, the text of your question, any picture you attach, and the data of the projects you let the assistant read are sent to an outside AI provider (currently Anthropic), which processes them to write the answer. Prices and people’s names are never sent, and the provider does not train its models on them. You can withdraw your consent any time under “What the assistant reads”; without it the assistant does not answer.',
  ar: 'ليجيبك المساعد، يُرسَل نصّ سؤالك، والصورة التي ترفقها، وبيانات المشاريع التي تسمح له بقراءتها، إلى مزوّد خارجي للذكاء الاصطناعي (حالياً Anthropic) يعالجها ليكتب الجواب. لا تُرسَل الأسعار ولا أسماء الأشخاص، ولا يدرّب المزوّد نماذجه عليها. تسحب موافقتك متى شئت من «ما يقرؤه المساعد»، وبدونها لا يجيب المساعد.',
} as const;

export function dataConsentText(l: L): string {
  return l.pick(dataConsentBody.en, dataConsentBody.ar);
}

export function dataConsentTitle(l: L): string {
  return l.pick('Send my questions to the AI provider', 'إرسال أسئلتي إلى مزوّد الذكاء الاصطناعي');
}
