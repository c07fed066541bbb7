import { Pipe, type PipeTransform } from '@angular/core';

// How long ago an ISO time was, in plain words: "3 min ago", "2 h ago", "4 days ago".

@Pipe({ name: 'age' })
export class AgePipe implements PipeTransform {
  transform(iso: string, nowMs: number): string {
    const minutes = Math.max(0, Math.floor((nowMs - Date.parse(iso)) / 60_000));
    if (Number.isNaN(minutes)) return iso;
    if (minutes < 1) return 'just now';
    if (minutes < 60) return `${minutes} min ago`;
    const hours = Math.floor(minutes / 60);
    if (hours < 48) return `${hours} h ago`;
    return `${Math.floor(hours / 24)} days ago`;
  }
}
