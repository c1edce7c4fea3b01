import { PlaceholderPage } from '../../../core/presentation/placeholder_page';

export function TicketPage({ title, description }: { title: string; description: string }) {
  return <PlaceholderPage title={title} lines={[description]} testID="ticket_page" />;
}
