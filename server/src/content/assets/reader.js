// Page turning for the reading and listening pages, and the listening
// page's player. Loaded from the server, never inline, so the pages keep a
// strict Content-Security-Policy. The page gives us everything through
// data- attributes on <body> and on each sentence.
(function () {
  'use strict';

  function start() {
    var body = document.body;
    var mode = body.getAttribute('data-mode');
    var markUrl = body.getAttribute('data-mark-url');
    var lang = body.getAttribute('data-lang') || 'en';
    var pages = Array.prototype.slice.call(document.querySelectorAll('.page'));
    var previous = document.querySelector('.turn.previous');
    var next = document.querySelector('.turn.next');
    var counter = document.querySelector('.counter .current');
    var theEnd = document.querySelector('.the-end');
    var current = 0;

    // The child's text size and font come with the address, so a kept copy of
    // the page follows the choice made since.
    var asked = new URLSearchParams(location.search);
    [
      ['size', ['1', '2', '3']],
      ['font', ['app', 'easy']],
    ].forEach(function (choice) {
      var value = asked.get(choice[0]);
      if (choice[1].indexOf(value) < 0) return;
      choice[1].forEach(function (v) {
        body.classList.toggle(choice[0] + '-' + v, v === value);
      });
    });

    // The mark goes once; a failed request may be tried again on the next finish.
    var markState = 'none';
    var told = false;
    function mark() {
      // Inside the app, the app keeps the mark on the device until the server has it.
      if (!told && window.parent !== window) {
        told = true;
        window.parent.postMessage({ talomi: 'finished', mode: mode }, '*');
      }
      if (!markUrl || markState === 'sending' || markState === 'done') return;
      markState = 'sending';
      fetch(markUrl, { method: 'POST' })
        .then(function (res) {
          markState = res.ok ? 'done' : 'none';
        })
        .catch(function () {
          markState = 'none';
        });
    }

    function show(index, direction) {
      if (index < 0 || index >= pages.length || index === current) return false;
      pages[current].hidden = true;
      pages[index].hidden = false;
      pages[index].classList.remove('from-left', 'from-right');
      // Restart the slide-in animation in the direction of travel.
      void pages[index].offsetWidth;
      pages[index].classList.add(direction > 0 ? 'from-right' : 'from-left');
      current = index;
      pages[index].scrollTop = 0;
      counter.textContent = String(index + 1);
      previous.disabled = index === 0;
      next.disabled = index === pages.length - 1;
      if (index === pages.length - 1 && mode === 'read') {
        if (theEnd) theEnd.hidden = false;
        mark();
      }
      return true;
    }

    function go(step) {
      var moved = show(current + step, step);
      if (moved && player) player.pageChanged(current);
    }

    previous.addEventListener('click', function () {
      go(-1);
    });
    next.addEventListener('click', function () {
      go(1);
    });
    document.addEventListener('keydown', function (e) {
      if (e.key === 'ArrowRight') go(1);
      else if (e.key === 'ArrowLeft') go(-1);
      // Inside the app, Escape closes the viewer, as it closes the app's sheets.
      else if (e.key === 'Escape' && window.parent !== window) window.parent.postMessage({ talomi: 'close' }, '*');
    });
    // The app turns the page for keys pressed while its own controls hold the focus.
    window.addEventListener('message', function (e) {
      if (e.source !== window.parent || !e.data || e.data.talomi !== 'turn') return;
      if (e.data.step === 1 || e.data.step === -1) go(e.data.step);
    });

    // Swipe: a mostly horizontal move of at least 50 px turns the page.
    var touch = null;
    var book = document.querySelector('.book');
    book.addEventListener(
      'touchstart',
      function (e) {
        if (e.touches.length === 1) touch = { x: e.touches[0].clientX, y: e.touches[0].clientY };
      },
      { passive: true },
    );
    book.addEventListener(
      'touchend',
      function (e) {
        if (!touch) return;
        var dx = e.changedTouches[0].clientX - touch.x;
        var dy = e.changedTouches[0].clientY - touch.y;
        touch = null;
        if (Math.abs(dx) >= 50 && Math.abs(dx) > Math.abs(dy) * 1.5) go(dx < 0 ? 1 : -1);
      },
      { passive: true },
    );
    // Mouse and pen swipes, for tablets and desktop browsers.
    var pointer = null;
    book.addEventListener('pointerdown', function (e) {
      if (e.pointerType !== 'touch') pointer = { x: e.clientX, y: e.clientY };
    });
    book.addEventListener('pointerup', function (e) {
      if (!pointer) return;
      var dx = e.clientX - pointer.x;
      var dy = e.clientY - pointer.y;
      pointer = null;
      if (Math.abs(dx) >= 50 && Math.abs(dx) > Math.abs(dy) * 1.5) go(dx < 0 ? 1 : -1);
    });

    var player = makePlayer();
    // Said once every control listens, for whoever waits on the page.
    body.setAttribute('data-ready', '');

    function makePlayer() {
      var button = document.querySelector('.play');
      var speedButton = document.querySelector('.speed');
      // Every sentence of the book, in reading order, with its page.
      var sentences = [];
      pages.forEach(function (page, p) {
        page.querySelectorAll('.sentence').forEach(function (el) {
          // A timed recording's words: each lit from its start to its end, in ms of the recording.
          var words = Array.prototype.map.call(el.querySelectorAll('.word'), function (w) {
            return { el: w, start: Number(w.getAttribute('data-start')), end: Number(w.getAttribute('data-end')) };
          });
          sentences.push({ el: el, page: p, src: el.getAttribute('data-audio'), words: words });
        });
      });
      // Two voices: one speaks while the other loads the next sentence, so
      // the next one starts without a gap. They sit in the page, unseen.
      var voices = [new Audio(), new Audio()];
      voices.forEach(function (a) {
        a.preload = 'auto';
        a.className = 'voice';
        body.appendChild(a);
      });
      var voice = voices[0];
      var index = 0;
      // 'book': reading on to the end; 'one': a tapped sentence on the reading page.
      var playing = null;
      var rate = 1;
      var token = 0; // ends callbacks of a sentence that was interrupted

      function setButton() {
        if (!button) return;
        var on = playing === 'book';
        button.classList.toggle('is-playing', on);
        button.setAttribute('aria-label', button.getAttribute(on ? 'data-label-pause' : 'data-label-play'));
      }

      var litWord = null;
      function lightWord(el) {
        if (litWord === el) return;
        if (litWord) litWord.classList.remove('said');
        litWord = el;
        if (el) el.classList.add('said');
      }

      function highlight(i) {
        lightWord(null);
        sentences.forEach(function (s, j) {
          s.el.classList.toggle('speaking', j === i);
        });
      }

      // Lights the word the recording is at, read from its own clock every
      // frame, so it keeps step at any speed and after a pause; ends with the sentence.
      function followWords(s, a, myToken) {
        if (!s.words.length) return;
        function step() {
          // Another sentence, a pause or the end of the book: this one's frames stop.
          if (myToken !== token || !playing) return;
          // A recording that failed is spoken by the browser instead, on no clock of ours.
          if (a.error) return lightWord(null);
          var ms = a.currentTime * 1000;
          var at = null;
          for (var k = 0; k < s.words.length; k++) {
            if (ms >= s.words[k].start && ms < s.words[k].end) at = s.words[k].el;
          }
          lightWord(at);
          requestAnimationFrame(step);
        }
        requestAnimationFrame(step);
      }

      function finished() {
        playing = null;
        highlight(-1);
        setButton();
        if (theEnd) theEnd.hidden = false;
        mark();
        index = 0;
      }

      function advance(myToken) {
        if (myToken !== token || !playing) return;
        if (playing === 'one') {
          stop();
          highlight(-1);
          return;
        }
        index += 1;
        if (index >= sentences.length) finished();
        else play();
      }

      // No voice at all: give the child time to read the sentence.
      function wait(s, myToken) {
        var words = s.el.textContent.split(/\s+/).length;
        setTimeout(
          function () {
            advance(myToken);
          },
          (600 + words * 450) / rate,
        );
      }

      function speak(s, myToken) {
        var synth = window.speechSynthesis;
        if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
          wait(s, myToken);
          return;
        }
        var u = new SpeechSynthesisUtterance(s.el.textContent);
        var done = false;
        function once() {
          if (done) return;
          done = true;
          advance(myToken);
        }
        u.lang = lang === 'fr' ? 'fr-FR' : 'en-GB';
        u.rate = 0.85 * rate;
        u.onend = once;
        u.onerror = function (e) {
          if (done) return;
          done = true;
          // Cut short by us: nothing to do. No voice: wait instead of rushing on.
          if (e && (e.error === 'interrupted' || e.error === 'canceled')) advance(myToken);
          else wait(s, myToken);
        };
        // Some browsers have no voice and never call back: do not get stuck.
        setTimeout(once, (4000 + s.el.textContent.split(/\s+/).length * 700) / rate);
        synth.cancel();
        synth.speak(u);
      }

      function sameFile(a, src) {
        return !!src && a.getAttribute('src') === src;
      }

      // The other voice loads the sentence after this one.
      function prepare(i) {
        var other = voices[voice === voices[0] ? 1 : 0];
        var s = sentences[i];
        if (playing !== 'book' || !s || !s.src || sameFile(other, s.src)) return;
        other.src = s.src;
        other.load();
      }

      function play() {
        var s = sentences[index];
        var myToken = ++token;
        if (s.page !== current) show(s.page, s.page > current ? 1 : -1);
        highlight(index);
        s.el.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
        voice.pause();
        if (!s.src) {
          speak(s, myToken);
          return;
        }
        var other = voices[voice === voices[0] ? 1 : 0];
        if (sameFile(other, s.src)) voice = other;
        voices.forEach(function (a) {
          a.toggleAttribute('data-speaking', a === voice);
        });
        var a = voice;
        a.onended = function () {
          advance(myToken);
        };
        // A recording that cannot be played is spoken instead, so the book goes on.
        a.onerror = function () {
          if (myToken === token) speak(s, myToken);
        };
        if (sameFile(a, s.src)) a.currentTime = 0;
        else a.src = s.src;
        a.defaultPlaybackRate = rate;
        a.playbackRate = rate;
        var started = a.play();
        if (started && started.catch) {
          started.catch(function (err) {
            if (myToken !== token) return;
            if (err && err.name === 'NotAllowedError') stop();
            else speak(s, myToken);
          });
        }
        followWords(s, a, myToken);
        prepare(index + 1);
      }

      function stop() {
        token++;
        playing = null;
        voices.forEach(function (a) {
          a.pause();
        });
        if (window.speechSynthesis) window.speechSynthesis.cancel();
        setButton();
      }

      if (button) {
        button.addEventListener('click', function () {
          if (playing === 'book') {
            stop();
          } else if (sentences.length) {
            playing = 'book';
            setButton();
            play();
          }
        });
      }

      if (speedButton) {
        speedButton.addEventListener('click', function () {
          rate = rate === 1 ? 0.75 : 1;
          speedButton.setAttribute('aria-pressed', String(rate !== 1));
          voices.forEach(function (a) {
            a.defaultPlaybackRate = rate;
            a.playbackRate = rate;
          });
        });
      }

      // A tap on a sentence says it again: the listening page reads on from
      // there, the reading page says just that sentence.
      function tapped(el) {
        for (var i = 0; i < sentences.length; i++) {
          if (sentences[i].el !== el) continue;
          if (mode !== 'listen' && !sentences[i].src) return;
          index = i;
          playing = mode === 'listen' ? 'book' : 'one';
          setButton();
          play();
          return;
        }
      }
      document.querySelector('.book').addEventListener('click', function (e) {
        var el = e.target && e.target.closest ? e.target.closest('.sentence[role=button]') : null;
        if (el) tapped(el);
      });
      document.addEventListener('keydown', function (e) {
        var el = e.target;
        if ((e.key === 'Enter' || e.key === ' ') && el && el.classList && el.classList.contains('sentence')) {
          e.preventDefault();
          tapped(el);
        }
      });

      setButton();
      return {
        // Turning the page by hand moves the reading to that page's first sentence.
        pageChanged: function (p) {
          for (var i = 0; i < sentences.length; i++) {
            if (sentences[i].page === p) {
              index = i;
              break;
            }
          }
          if (playing === 'book') play();
          else {
            if (playing) stop();
            highlight(-1);
          }
        },
      };
    }
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
