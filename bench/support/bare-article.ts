/**
 * The floor for opening a long article: a card that, when tapped, asks for the article with the
 * same signed call the app makes, sanitizes its body with DOMPurify and writes it into the page.
 */
import DOMPurify from 'dompurify'
import { call, reportFailure } from './bare-calls'

const id = Number(new URLSearchParams(location.search).get('id'))
const card = document.createElement('div')
card.className = 'bare-card'
card.textContent = '长文'
card.style.cssText = 'height:120px;background:#eee'
document.getElementById('out')?.appendChild(card)

card.addEventListener('click', () => {
  call('article', 'detail', { id }).then((detail) => {
    const body = document.createElement('div')
    body.className = 'bare-body'
    body.innerHTML = DOMPurify.sanitize(String(detail.content ?? ''))
    card.replaceWith(body)
  }, reportFailure)
})
