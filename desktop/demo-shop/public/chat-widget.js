// A stand-in for the shop's support chat: a moment after the page loads it
// defines window.jivo_api, whose open({start: 'chat'}) shows the chat panel.
(function () {
  // Builds the panel on the first call and finds it by id afterwards, so repeated opens never
  // stack a second one. A new panel starts hidden, and showing it is left to `open`.
  function panel() {
    var existing = document.getElementById('chat-panel');
    if (existing) return existing;
    var el = document.createElement('section');
    el.id = 'chat-panel';
    el.hidden = true;
    el.setAttribute('aria-label', 'Чат с поддержкой');
    el.innerHTML =
      '<header><span>Чат с поддержкой</span><button type="button" aria-label="Закрыть чат">×</button></header>' +
      '<div class="messages"><div class="bubble">Здравствуйте! Я Анна из Тарновелле. Чем можем помочь?</div></div>' +
      '<form><input type="text" placeholder="Напишите сообщение" aria-label="Сообщение"><button type="submit">➤</button></form>';
    // Closing only hides the element, so text typed into the form is still there at the next open.
    el.querySelector('header button').addEventListener('click', function () { el.hidden = true; });
    // Without this, submitting the form would navigate the page away.
    el.querySelector('form').addEventListener('submit', function (e) { e.preventDefault(); });
    document.body.appendChild(el);
    return el;
  }

  function install() {
    var button = document.createElement('button');
    button.id = 'chat-button';
    button.type = 'button';
    button.setAttribute('aria-label', 'Открыть чат');
    button.innerHTML =
      '<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><path fill="#fff" d="M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z"/></svg>';
    document.body.appendChild(button);
    window.jivo_api = {
      open: function (options) {
        var el = panel();
        el.hidden = false;
        el.dataset.start = (options && options.start) || '';
        return { result: 'ok' };
      },
      // Calling close before any open builds the panel and leaves it hidden.
      close: function () { panel().hidden = true; return { result: 'ok' }; }
    };
    button.addEventListener('click', function () { window.jivo_api.open({ start: 'chat' }); });
  }

  // Until these 800 ms pass, this script has defined neither the button nor window.jivo_api, so
  // callers have to wait for it.
  setTimeout(install, 800);
})();
