import { EmptyList } from '../ui/EmptyList';

/** What an empty list of others shows: a picture and a line saying nobody is there yet. */
export function NobodyYet({ text }: { text: string }) {
  return <EmptyList picture="assets/images/not_alone.png" text={text} />;
}
