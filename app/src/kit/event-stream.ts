// Reads the text/event-stream format: events end at a blank line; "id:", "event:" and "data:"
// fields (one space after the colon dropped), several data lines joined by "\n", lines starting
// with ":" are comments. Chunks may split a line, a line ending or a character's text anywhere.
import type { StreamEvent } from './types'

export interface EventStreamParser {
  /** Feeds the next piece of text. */
  push(text: string): void
}

export function createEventStreamParser(onEvent: (event: StreamEvent) => void): EventStreamParser {
  let buffer = ''
  let started = false
  let lastId = ''
  let type = ''
  let data: string[] = []

  function line(text: string) {
    if (text === '') {
      if (data.length) onEvent({ id: lastId, event: type || 'message', data: data.join('\n') })
      data = []
      type = ''
      return
    }
    if (text.startsWith(':')) return
    const colon = text.indexOf(':')
    const field = colon < 0 ? text : text.slice(0, colon)
    let value = colon < 0 ? '' : text.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'data') data.push(value)
    else if (field === 'event') type = value
    else if (field === 'id' && !value.includes('\0')) lastId = value
  }

  return {
    push(text) {
      buffer += text
      if (!started && buffer.length) {
        started = true
        if (buffer.startsWith('\uFEFF')) buffer = buffer.slice(1)
      }
      for (;;) {
        const m = /\r\n|\r|\n/.exec(buffer)
        if (!m) return
        // A CR at the very end may be the first half of a CRLF still to come.
        if (m[0] === '\r' && m.index === buffer.length - 1) return
        line(buffer.slice(0, m.index))
        buffer = buffer.slice(m.index + m[0].length)
      }
    },
  }
}
